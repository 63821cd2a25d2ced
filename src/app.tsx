import { NavigationContainer, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColumn } from './components/app_column';
import { LaunchGate } from './helpers/launch_gate';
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
import {
  afterNextFrame,
  launchScreenGoesWithCommit,
  releaseLaunchScreen,
} from './platform/screen/splash';
import { ConfirmDialogHost } from './platform/views/confirm_dialog';
import { type AppPage, AppPages, type Presentation } from './routes/app_pages';
import { documentTitle } from './routes/document_titles';
import { firstRouteOf } from './routes/first_route';
import { preloadRoute } from './routes/route_screens';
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

/** A route whose root never lays out (a failure, say) releases the launch screen after this. */
export const LAUNCH_FALLBACK_MS = 3000;

/** Reports the first layout of a screen's content to the launch screen. */
const LaunchLayout = createContext<(() => void) | null>(null);

/**
 * The screen's content, whose first commit (on the web) or first layout (on phones, then a drawn
 * frame) takes the launch screen down.
 */
function ScreenFrame({ children, slidesUp }: { children: ReactNode; slidesUp: boolean }) {
  const report = useContext(LaunchLayout);
  const root = useRef<View>(null);
  useScreenFocus(root);
  useLayoutEffect(() => {
    if (launchScreenGoesWithCommit) report?.();
  }, [report]);
  const onLayout =
    report && !launchScreenGoesWithCommit
      ? ({ nativeEvent }: LayoutChangeEvent) => {
          if (nativeEvent.layout.width > 0 && nativeEvent.layout.height > 0) report();
        }
      : undefined;
  return (
    <View ref={root} style={styles.fill} onLayout={onLayout}>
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
      <ScreenFrame slidesUp={page.presentation === 'dialog'}>
        <Screen />
      </ScreenFrame>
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
  const [gate] = useState(
    () =>
      new LaunchGate({
        afterFrame: launchScreenGoesWithCommit ? (release) => release() : afterNextFrame,
        release: releaseLaunchScreen,
        fallbackMs: LAUNCH_FALLBACK_MS,
      }),
  );
  const [reportLayout] = useState(() => () => gate.routeLaidOut());

  useEffect(() => onSystemBack(() => navigation.systemBack(), syncAddressBar), []);
  // Escape is the keyboard's back, as the browser's back button is.
  useEffect(() => onEscapeKey(() => void navigation.systemBack()), []);
  // The root's own commit may come before the route's content: the route's layout decides.
  useLayoutEffect(() => gate.rootMounted(), [gate]);

  return (
    <LaunchLayout.Provider value={reportLayout}>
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
    </LaunchLayout.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
