import { NavigationContainer, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColumn } from './components/app_column';
import { ConfirmDialogHost } from './components/confirm_dialog';
import { useDataStore } from './helpers/store_scope';
import { registry } from './navigation/dependency_registry';
import { MessageBarHost } from './navigation/message_bar_host';
import { navigation, navigationRef } from './navigation/navigation_service';
import type { RouteArguments, RouteName } from './navigation/route_names';
import { setRoutePrefetcher } from './navigation/route_prefetch';
import { useScreenFocus } from './navigation/use_screen_focus';
import { showRouteInAddressBar } from './platform/input/address_bar';
import { onSystemBack } from './platform/input/back_button';
import { onEscapeKey } from './platform/input/escape_key';
import { useReducedMotion } from './platform/screen/reduced_motion';
import { SlideUp } from './platform/screen/slide_up';
import { type AppPage, AppPages, type Presentation } from './routes/app_pages';
import { documentTitle } from './routes/document_titles';
import { firstRouteOf } from './routes/first_route';
import { preloadRoute } from './routes/route_screens';
import { LaunchFrame, LaunchScreenScope } from './startup/launch_screen';
import { AppTheme } from './theme/app_theme';

const Stack = createNativeStackNavigator<RouteArguments>();

setRoutePrefetcher(preloadRoute);

const PRESENTATIONS: Record<Presentation, NativeStackNavigationOptions> = {
  page: { animation: 'default' },
  dialog: { presentation: 'fullScreenModal', animation: 'slide_from_bottom' },
};

// The same presentations, moved without a slide.
const STILL_PRESENTATIONS: Record<Presentation, NativeStackNavigationOptions> = {
  page: { animation: 'none' },
  dialog: { presentation: 'fullScreenModal', animation: 'none' },
};

/** A screen's content: focus moves into it as it opens, and a full-screen dialog slides up. */
function ScreenBody({ children, slidesUp }: { children: ReactNode; slidesUp: boolean }) {
  const root = useRef<ViewInstance>(null);
  useScreenFocus(root);
  return (
    <View ref={root} style={styles.fill}>
      <SlideUp enabled={slidesUp}>{children}</SlideUp>
    </View>
  );
}

/** Runs the page's binding before its screen is built and releases it with the route. */
function withBinding(page: AppPage): ComponentType {
  const { binding, screen: Screen } = page;
  function BoundScreen() {
    const { key } = useRoute();
    useState(() => binding?.dependencies(key));
    useEffect(() => (binding ? () => registry.release(key) : undefined), [key]);
    return (
      <LaunchFrame>
        <ScreenBody slidesUp={page.presentation === 'dialog'}>
          <Screen />
        </ScreenBody>
      </LaunchFrame>
    );
  }
  BoundScreen.displayName = `Bound(${page.name})`;
  return BoundScreen;
}

const SCREENS = AppPages.list.map((page) => ({ page, component: withBinding(page) }));

function syncAddressBar() {
  const name = navigationRef.getCurrentRoute()?.name;
  if (name) showRouteInAddressBar(name);
}

/** The UI root: first route, theme, the route table and the message bar. */
export function App() {
  const store = useDataStore();
  const presentations = useReducedMotion() ? STILL_PRESENTATIONS : PRESENTATIONS;
  // Only the first build decides: finishing onboarding later must not move the user.
  const [initialRoute] = useState<RouteName>(() => firstRouteOf(store.isFirstLaunch));

  useEffect(() => onSystemBack(() => navigation.systemBack(), syncAddressBar), []);
  // Escape is the keyboard's back, as the browser's back button is.
  useEffect(() => onEscapeKey(() => void navigation.systemBack()), []);

  return (
    <LaunchScreenScope>
      <SafeAreaProvider>
        <AppColumn>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.light}
            documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
            onReady={syncAddressBar}
            onStateChange={syncAddressBar}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {SCREENS.map(({ page, component }) => (
                <Stack.Screen
                  key={page.name}
                  name={page.name}
                  component={component}
                  options={presentations[page.presentation]}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
          <ConfirmDialogHost />
        </AppColumn>
      </SafeAreaProvider>
    </LaunchScreenScope>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
