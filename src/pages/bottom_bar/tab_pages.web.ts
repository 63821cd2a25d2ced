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
