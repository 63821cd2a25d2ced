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

/** The argument map each route is opened with; routes without arguments take none. */
export type RouteArguments = {
  '/': undefined;
  '/createprompt': { prompt: string; category?: string };
  '/onboard': undefined;
  '/settings': undefined;
  '/help': undefined;
  '/image': { prompt: string; category: string };
  '/rating': undefined;
  // "is_file": "image" is the path of a local file rather than a web address.
  '/imageoverlay': { image?: string; is_file?: boolean } | undefined;
  '/privacypolicy': undefined;
};

/** The routes whose screens read arguments. */
export type RouteWithArguments = {
  [N in RouteName]: NonNullable<RouteArguments[N]> extends never ? never : N;
}[RouteName];

/** What the screen of route `N` reads: every key present, an absent one at its default. */
export type ScreenArguments<N extends RouteWithArguments> = Required<
  NonNullable<RouteArguments[N]>
>;
