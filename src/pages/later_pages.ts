// Every screen that the first route does not draw, in one module, so that the web build makes
// them one chunk. Chunks that share a module would leave it to the bundler's common chunk,
// which every start loads; one chunk keeps all of it off the start.
export { CreateImagePage } from './create/create_image_page';
export { CreatePrompt } from './create/create_prompt';
export { ImageOverlayPage } from './image/image_overlay_page';
export { ImagePage } from './image/image_page';
export { HelpPage } from './onboarding/help_page';
export { OnboardingPage } from './onboarding/onboarding_page';
export { ProfilePage } from './profile/profile_page';
export { RatingPage } from './rating/rating_page';
export { Settings } from './settings/settings';
