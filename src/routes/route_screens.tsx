import { lazyScreen, type LazyScreen } from '../components/lazy_screen';
import { type RouteName, Routes } from '../navigation/route_names';

// Each screen's code is loaded when the screen first opens (or is preloaded): the browser
// fetches it as a chunk of its own, a phone runs it from its one bundle only then. The start
// carries only the tab shell.
export const CreatePrompt = lazyScreen(
  () => import('../pages/create/create_prompt').then((m) => m.CreatePrompt),
  'CreatePrompt',
);
export const ImageOverlayPage = lazyScreen(
  () => import('../pages/image/image_overlay_page').then((m) => m.ImageOverlayPage),
  'ImageOverlayPage',
);
export const ImagePage = lazyScreen(
  () => import('../pages/image/image_page').then((m) => m.ImagePage),
  'ImagePage',
);
export const HelpPage = lazyScreen(
  () => import('../pages/onboarding/help_page').then((m) => m.HelpPage),
  'HelpPage',
);
export const OnboardingPage = lazyScreen(
  () => import('../pages/onboarding/onboarding_page').then((m) => m.OnboardingPage),
  'OnboardingPage',
);
export const PrivacyPolicyPage = lazyScreen(
  () => import('../pages/onboarding/privacy_policy_page').then((m) => m.PrivacyPolicyPage),
  'PrivacyPolicyPage',
);
export const RatingPage = lazyScreen(
  () => import('../pages/rating/rating_page').then((m) => m.RatingPage),
  'RatingPage',
);
export const Settings = lazyScreen(
  () => import('../pages/settings/settings').then((m) => m.Settings),
  'Settings',
);

const LAZY: Partial<Record<RouteName, LazyScreen>> = {
  [Routes.createPrompt]: CreatePrompt,
  [Routes.imageOverlay]: ImageOverlayPage,
  [Routes.image]: ImagePage,
  [Routes.help]: HelpPage,
  [Routes.onboard]: OnboardingPage,
  [Routes.privacyPolicy]: PrivacyPolicyPage,
  [Routes.rating]: RatingPage,
  [Routes.settings]: Settings,
};

/** Fetches the code of a route's screen ahead of its first opening; rejects when it cannot. */
export async function preloadRoute(name: RouteName): Promise<void> {
  await LAZY[name]?.preload();
}

/** Loads every screen's code; one that fails is left for its opening to try again. */
export async function preloadAllRoutes(): Promise<void> {
  await Promise.all(Object.values(LAZY).map((screen) => screen.preload().catch(() => {})));
}
