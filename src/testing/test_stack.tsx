// Test support: the navigation stack that screen tests render their screens in.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DataStore } from '../helpers/data_store';
import { StoreScope } from '../helpers/store_scope';
import { navigationRef } from '../navigation/navigation_service';
import type { RouteName } from '../navigation/route_names';

const Stack = createNativeStackNavigator();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Stands for any screen of the app that the test does not look into. */
function Other() {
  return <View testID="other-screen" />;
}

/**
 * The app's navigation service over a stack of the given routes, bottom first: `screens` names
 * the real screens, every other route is a stand-in.
 */
export async function renderStack(
  store: DataStore,
  routes: RouteName[],
  screens: Partial<Record<RouteName, ComponentType>>,
  extra: RouteName[] = [],
) {
  const names = [...new Set([...routes, ...extra])];
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoreScope store={store}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ routes: routes.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? Other} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </StoreScope>
    </SafeAreaProvider>,
  );
}

/** Route names on the stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}
