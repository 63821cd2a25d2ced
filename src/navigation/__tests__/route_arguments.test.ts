import { navigation } from '../navigation_service';
import { Routes } from '../route_names';
import { readRouteArguments, useRouteArguments } from '../use_route_arguments';

// Never run: the typecheck compiles it, and each marked line must fail to compile. A line that
// starts to compile (the route types got looser) fails the typecheck as an unused expectation.
function useWrongRouteArguments() {
  // @ts-expect-error a route that takes no arguments
  useRouteArguments<typeof Routes.settings>();
  // @ts-expect-error a key the result screen does not read
  void useRouteArguments<typeof Routes.image>().image;
  // @ts-expect-error "is_file" is a bool
  const isFile: string = useRouteArguments<typeof Routes.imageOverlay>().is_file;
  // @ts-expect-error not a route
  navigation.open('/nowhere');
  // @ts-expect-error "/image" needs both "prompt" and "category"
  navigation.open(Routes.image, { prompt: 'a fox' });
  // @ts-expect-error "/image" is not opened without arguments
  navigation.open(Routes.image);
  // @ts-expect-error "category" is text
  navigation.open(Routes.image, { prompt: 'a fox', category: 3 });
  // @ts-expect-error "/createprompt" reads "prompt" and "category" only
  navigation.open(Routes.createPrompt, { prompt: 'a fox', image: 'a.png' });
  // @ts-expect-error "category" is text
  navigation.open(Routes.createPrompt, { prompt: 'a fox', category: 3 });
  // @ts-expect-error "is_file" is a bool
  navigation.open(Routes.imageOverlay, { image: 'a.png', is_file: 'true' });
  // @ts-expect-error "/settings" takes no arguments
  navigation.open(Routes.settings, { prompt: 'a fox' });
  // @ts-expect-error "/" takes no arguments
  navigation.replace(Routes.root, { prompt: 'a fox' });

  // The right forms compile, and the screen reads every key with its type.
  const prompt: string = useRouteArguments<typeof Routes.createPrompt>().prompt;
  const overlay: { image: string; is_file: boolean } =
    useRouteArguments<typeof Routes.imageOverlay>();
  navigation.open(Routes.image, { prompt, category: 'Anime' });
  navigation.open(Routes.createPrompt, { prompt, category: 'Anime' });
  navigation.open(Routes.imageOverlay);
  navigation.open(Routes.imageOverlay, { image: overlay.image });
  navigation.replace(Routes.root);
  return isFile;
}
void useWrongRouteArguments;

describe('route arguments read at run time', () => {
  // What arrives is untyped at run time: ill-typed or absent keys read as their defaults.
  it.each([
    [Routes.imageOverlay, undefined, { image: '', is_file: false }],
    [Routes.imageOverlay, null, { image: '', is_file: false }],
    [Routes.imageOverlay, { image: 'a.png' }, { image: 'a.png', is_file: false }],
    [
      Routes.imageOverlay,
      { image: '/d/a.png', is_file: true },
      { image: '/d/a.png', is_file: true },
    ],
    [Routes.imageOverlay, { image: 7, is_file: 'true' }, { image: '', is_file: false }],
    [Routes.image, { prompt: 'a fox', category: 'Anime' }, { prompt: 'a fox', category: 'Anime' }],
    [Routes.image, { prompt: ['a fox'], category: {} }, { prompt: '', category: '' }],
    [Routes.createPrompt, 'a fox', { prompt: '', category: '' }],
    [Routes.createPrompt, { prompt: 'a fox', extra: 1 }, { prompt: 'a fox', category: '' }],
    [
      Routes.createPrompt,
      { prompt: 'a fox', category: 'Anime' },
      { prompt: 'a fox', category: 'Anime' },
    ],
    [Routes.createPrompt, { prompt: 'a fox', category: 3 }, { prompt: 'a fox', category: '' }],
  ] as const)('%s with %j reads %j', (name, params, expected) => {
    expect(readRouteArguments(name, params)).toEqual(expected);
  });
});
