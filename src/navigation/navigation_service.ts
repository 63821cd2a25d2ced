import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { backGuards } from './back_guards';
import { coveringPages } from './covering_pages';
import { messageBar } from './message_bar';
import type { RouteArguments, RouteName } from './route_names';

export const navigationRef = createNavigationContainerRef<RouteArguments>();

// A route whose arguments may be absent is opened with or without them.
type OpenArgs<N extends RouteName> = undefined extends RouteArguments[N]
  ? [arguments?: RouteArguments[N]]
  : [arguments: RouteArguments[N]];

/** Every move between named routes goes through here. */
export const navigation = {
  topRouteName(): RouteName | undefined {
    return navigationRef.isReady()
      ? (navigationRef.getCurrentRoute()?.name as RouteName)
      : undefined;
  },

  /** Pushes a fresh instance, unless that route is already on top. */
  open<N extends RouteName>(name: N, ...args: OpenArgs<N>): void {
    if (!navigationRef.isReady() || this.topRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
  },

  /** Swaps the top route for the named one, with the same guard as `open`. */
  replace<N extends RouteName>(name: N, ...args: OpenArgs<N>): void {
    if (!navigationRef.isReady() || this.topRouteName() === name) return;
    navigationRef.dispatch(StackActions.replace(name, args[0] as object | undefined));
  },

  /**
   * Closes a showing message first, then a page the top route has laid over its screen;
   * otherwise pops the top route when one lies beneath.
   */
  back(): void {
    if (messageBar.isShowing()) {
      messageBar.close();
      return;
    }
    if (!navigationRef.isReady()) return;
    if (coveringPages.closeTop(navigationRef.getCurrentRoute()?.key)) return;
    if (navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.pop());
    }
  },

  /**
   * The system back action (Android back button, a dialog's dim background): like `back`, but
   * refused while the top route holds a back guard. Returns whether the action was consumed.
   */
  systemBack(): boolean {
    if (messageBar.isShowing()) {
      messageBar.close();
      return true;
    }
    if (!navigationRef.isReady()) return false;
    const routeKey = navigationRef.getCurrentRoute()?.key;
    // A covering page is the topmost page: the route's own guard holds only for its screen.
    if (coveringPages.closeTop(routeKey)) return true;
    if (backGuards.isGuarded(routeKey)) return true;
    if (!navigationRef.canGoBack()) return false;
    navigationRef.dispatch(StackActions.pop());
    return true;
  },

  /** The argument map of the top route, absent when it was opened without one. */
  currentArguments(): Record<string, unknown> | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  },
};
