import { type RouteName, Routes } from '../navigation/route_names';

/** The first route: terms acceptance on a first launch, the tab shell otherwise. */
export function firstRouteOf(isFirstLaunch: boolean): RouteName {
  return isFirstLaunch ? Routes.privacyPolicy : Routes.root;
}
