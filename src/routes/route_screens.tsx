// Phones keep every screen in the one bundle: nothing is fetched, so nothing is deferred.
import type { RouteName } from '../navigation/route_names';

export { CreatePrompt } from '../pages/create/create_prompt';
export { ImageOverlayPage } from '../pages/image/image_overlay_page';
export { ImagePage } from '../pages/image/image_page';
export { HelpPage } from '../pages/onboarding/help_page';
export { OnboardingPage } from '../pages/onboarding/onboarding_page';
export { PrivacyPolicyPage } from '../pages/onboarding/privacy_policy_page';
export { RatingPage } from '../pages/rating/rating_page';
export { Settings } from '../pages/settings/settings';

/** Fetches the code of a route's screen ahead of its first opening; phones have it already. */
export async function preloadRoute(_name: RouteName): Promise<void> {}
