// Phones keep the three tabs in the one bundle.
export { CreateImagePage } from '../create/create_image_page';
export { DiscoverPage } from '../discover/discover_page';
export { ProfilePage } from '../profile/profile_page';

/** Fetches the hidden tabs' code ahead of their first showing; phones have it already. */
export function preloadHiddenTabs(): void {}
