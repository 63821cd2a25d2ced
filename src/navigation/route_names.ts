export const Routes = {
  root: '/',
  createPrompt: '/createprompt',
  onboard: '/onboard',
  settings: '/settings',
  help: '/help',
  image: '/image',
  rating: '/rating',
  imageOverlay: '/imageoverlay',
  privacyPolicy: '/privacypolicy',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The argument map each route reads; routes without arguments take none. */
export type RouteArguments = {
  '/': undefined;
  '/createprompt': { prompt: string; category?: string };
  '/onboard': undefined;
  '/settings': undefined;
  '/help': undefined;
  '/image': { prompt: string; category: string };
  '/rating': undefined;
  '/imageoverlay': { image?: string; is_file?: boolean } | undefined;
  '/privacypolicy': undefined;
};
