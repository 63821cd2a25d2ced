import { lazyScreen } from '../../components/lazy_screen';

export { DiscoverPage } from '../discover/discover_page';

// The tabs hidden at start arrive as chunks of their own, once the first tab is painted.
export const CreateImagePage = lazyScreen(
  () => import('../create/create_image_page').then((m) => m.CreateImagePage),
  'CreateImagePage',
);
export const ProfilePage = lazyScreen(
  () => import('../profile/profile_page').then((m) => m.ProfilePage),
  'ProfilePage',
);

/** The browser's next idle moment, or a short wait where it cannot say (Safari). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 50);
  });
}

/**
 * Fetches the hidden tabs' code at the first idle moment, without building them: a tap on a tab
 * that was not built yet then waits for its build only, not for its chunk. A failed fetch is
 * tried again when the tab is shown.
 */
export function preloadHiddenTabs(): void {
  void idle().then(() => {
    for (const tab of [ProfilePage, CreateImagePage]) tab.preload().catch(() => {});
  });
}
