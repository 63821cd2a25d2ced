import type { RouteName } from '../navigation/route_names';

const APP_NAME = 'Pixolen';

/** What a browser tab, a bookmark and a screen reader call each screen. */
const SCREEN_TITLES: Record<RouteName, string | null> = {
  '/': null,
  '/createprompt': 'Create',
  '/onboard': 'Welcome',
  '/settings': 'Settings',
  '/help': 'Help',
  '/image': 'Results',
  '/rating': 'Rate Pixolen',
  '/imageoverlay': 'Picture',
  '/privacypolicy': 'Terms of Use and Privacy Policy',
};

export function documentTitle(route: string | undefined): string {
  const title = route ? SCREEN_TITLES[route as RouteName] : null;
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
