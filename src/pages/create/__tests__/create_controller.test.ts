import { CategoryItem } from '../../../model/category_item';
import { PromptItem } from '../../../model/prompt_item';
import { DependencyRegistry } from '../../../navigation/dependency_registry';
import { messageBar } from '../../../navigation/message_bar';
import { readCollection } from '../../../platform/cloud/firestore';
import { CreateController } from '../create_controller';

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

jest.mock('../../../platform/cloud/firestore', () => ({ readCollection: jest.fn() }));

type Documents = Record<string, unknown>[];

interface Pending {
  resolve: (documents: Documents) => void;
  reject: (error: Error) => void;
}

const readMock = readCollection as jest.MockedFunction<typeof readCollection>;
let pending: Record<string, Pending>;

const PROMPTS: Documents = [
  { prompt: 'Fox', color: 'fcba03', value: 'a red fox in the snow' },
  { prompt: '', color: '', value: 'a lighthouse at dusk', extra: true },
];
const CATEGORIES: Documents = [
  { name: 'Watercolor', image: 'https://img.example.test/watercolor.png', order: 2 },
  { name: 'Pixel art', image: 'https://img.example.test/pixel.png' },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  pending = {};
  readMock.mockReset();
  readMock.mockImplementation(
    (name) =>
      new Promise<Documents>((resolve, reject) => {
        pending[name] = { resolve, reject };
      }),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
});

function started(): { controller: CreateController; listener: jest.Mock } {
  const controller = new CreateController();
  const listener = jest.fn();
  controller.addListener(listener);
  controller.onInit();
  return { controller, listener };
}

describe('CreateController', () => {
  it('starts loading, with nothing selected and empty lists', () => {
    const controller = new CreateController();
    expect(controller.isLoading).toBe(true);
    expect(controller.selectedCategory).toBeNull();
    expect(controller.prompts).toEqual([]);
    expect(controller.categories).toEqual([]);
    expect(controller.promptText.text).toBe('');
  });

  it('empties the prompt and starts both loads, prompts first, on init', () => {
    const controller = new CreateController();
    controller.promptText.setText('left over');
    controller.onInit();

    expect(controller.promptText.text).toBe('');
    expect(readMock.mock.calls.map(([name]) => name)).toEqual(['prompts', 'categories']);
  });

  it('loads both collections in order and selects the first style', async () => {
    const { controller, listener } = started();
    pending.prompts.resolve(PROMPTS);
    pending.categories.resolve(CATEGORIES);
    await settle();

    expect(controller.prompts).toEqual([
      new PromptItem('Fox', 'fcba03', 'a red fox in the snow'),
      new PromptItem('', '', 'a lighthouse at dusk'),
    ]);
    expect(controller.categories).toEqual([
      new CategoryItem('Watercolor', 'https://img.example.test/watercolor.png'),
      new CategoryItem('Pixel art', 'https://img.example.test/pixel.png'),
    ]);
    expect(controller.selectedCategory).toBe('Watercolor');
    expect(controller.isLoading).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clears isLoading when the styles arrive first, and shows the chips later', async () => {
    const { controller, listener } = started();
    const seen: { loading: boolean; prompts: number; categories: number }[] = [];
    listener.mockImplementation(() =>
      seen.push({
        loading: controller.isLoading,
        prompts: controller.prompts.length,
        categories: controller.categories.length,
      }),
    );

    pending.categories.resolve(CATEGORIES);
    await settle();
    pending.prompts.resolve(PROMPTS);
    await settle();

    expect(seen).toEqual([
      { loading: false, prompts: 0, categories: 2 },
      { loading: false, prompts: 2, categories: 2 },
    ]);
  });

  it('gives list views a new array on each load', async () => {
    const { controller } = started();
    const before = controller.prompts;
    pending.prompts.resolve(PROMPTS);
    await settle();
    expect(controller.prompts).not.toBe(before);
  });

  it.each(['prompts', 'categories'])(
    'keeps the other load working when the %s load fails',
    async (failing) => {
      const { controller, listener } = started();
      pending[failing].reject(new Error('unavailable'));
      await settle();
      expect(controller.isLoading).toBe(true);
      expect(listener).not.toHaveBeenCalled();

      const other = failing === 'prompts' ? 'categories' : 'prompts';
      pending[other].resolve(other === 'prompts' ? PROMPTS : CATEGORIES);
      await settle();

      expect(controller.isLoading).toBe(false);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(controller.prompts).toHaveLength(failing === 'prompts' ? 0 : 2);
      expect(controller.categories).toHaveLength(failing === 'categories' ? 0 : 2);
    },
  );

  it('keeps loading, without notifying or unhandled rejections, when both loads fail', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { controller, listener } = started();
      pending.prompts.reject(new Error('offline'));
      pending.categories.reject(new Error('offline'));
      await settle();
      await settle();

      expect(controller.isLoading).toBe(true);
      expect(controller.selectedCategory).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each<[string, 'fail' | 'load', 'fail' | 'load', number]>([
    ['both loads fail', 'fail', 'fail', 1],
    ['only the prompts fail', 'fail', 'load', 0],
    ['only the styles fail', 'load', 'fail', 0],
    ['both load', 'load', 'load', 0],
  ])('tells the user of a catalogue that cannot load, once, when %s', async (_case, p, c, told) => {
    const show = jest.spyOn(messageBar, 'show').mockImplementation(() => {});
    const { controller } = started();
    const settleOne = (name: string, how: 'fail' | 'load') =>
      how === 'fail'
        ? pending[name].reject(new Error('offline'))
        : pending[name].resolve(name === 'prompts' ? PROMPTS : CATEGORIES);
    settleOne('prompts', p);
    await settle();
    settleOne('categories', c);
    await settle();
    await settle();

    expect(show).toHaveBeenCalledTimes(told);
    if (told > 0) {
      // The message bar's default failure, in its default style.
      expect(show).toHaveBeenCalledWith(
        'Something went wrong!',
        'Please try again later.',
        'default',
      );
      // The spinner stays: nothing has loaded.
      expect(controller.isLoading).toBe(true);
    }
  });

  it.each<['fail' | 'load', 'fail' | 'load', boolean]>([
    ['load', 'load', false],
    ['load', 'fail', false],
    ['fail', 'load', false],
    ['fail', 'fail', true],
  ])('gives each list its own status: prompts %s, styles %s', async (p, c, loading) => {
    jest.spyOn(messageBar, 'show').mockImplementation(() => {});
    const { controller } = started();
    expect(controller.status).toEqual({ prompts: 'loading', categories: 'loading' });
    for (const [name, how] of [
      ['prompts', p],
      ['categories', c],
    ] as const) {
      if (how === 'fail') pending[name].reject(new Error('offline'));
      else pending[name].resolve(name === 'prompts' ? PROMPTS : CATEGORIES);
    }
    await settle();

    const end = (how: 'fail' | 'load') => (how === 'fail' ? 'failed' : 'ready');
    expect(controller.status).toEqual({ prompts: end(p), categories: end(c) });
    // The composer's spinner goes with the first list in, and stays when none came.
    expect(controller.isLoading).toBe(loading);
  });

  it('ends the style load normally for an empty collection, with nothing selected', async () => {
    const { controller, listener } = started();
    pending.categories.resolve([]);
    await settle();

    expect(controller.selectedCategory).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('skips documents that lack a key or hold a non-text, and loads the rest', async () => {
    const { controller } = started();
    pending.prompts.resolve([
      { prompt: 'No value', color: 'fcba03' },
      { prompt: 'Numeric', color: 0xfcba03, value: 'x' },
      ...PROMPTS,
      { prompt: null, color: '', value: 'y' },
    ]);
    pending.categories.resolve([
      { name: 'No image' },
      { name: ['Array'], image: 'https://img.example.test/a.png' },
      ...CATEGORIES,
    ]);
    await settle();

    expect(controller.prompts.map((item) => item.value)).toEqual([
      'a red fox in the snow',
      'a lighthouse at dusk',
    ]);
    expect(controller.categories.map((item) => item.name)).toEqual(['Watercolor', 'Pixel art']);
    expect(controller.selectedCategory).toBe('Watercolor');
  });

  describe('randomizePrompt', () => {
    it('returns nothing when no prompts have loaded', () => {
      expect(new CreateController().randomizePrompt()).toBeUndefined();
    });

    it.each([
      [0, 'a red fox in the snow'],
      [0.49, 'a red fox in the snow'],
      [0.5, 'a lighthouse at dusk'],
      [0.999999, 'a lighthouse at dusk'],
    ])('draws uniformly: a random %p gives %p', async (random, value) => {
      const { controller, listener } = started();
      pending.prompts.resolve(PROMPTS);
      await settle();
      listener.mockClear();
      jest.spyOn(Math, 'random').mockReturnValue(random);

      expect(controller.randomizePrompt()).toBe(value);
      expect(controller.promptText.text).toBe('');
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('is initialised once and shared by every screen that asks for it', async () => {
    const registry = new DependencyRegistry();
    registry.lazyPut(CreateController, () => new CreateController(), '/');
    const shell = registry.find(CreateController);
    pending.prompts.resolve(PROMPTS);
    pending.categories.resolve(CATEGORIES);
    await settle();

    const offered = jest.fn(() => new CreateController());
    const composer = registry.putIfAbsent(CreateController, offered, '/createprompt');
    expect(composer).toBe(shell);
    expect(offered).not.toHaveBeenCalled();
    expect(readMock).toHaveBeenCalledTimes(2);
    expect(composer.categories).toHaveLength(2);
  });
});
