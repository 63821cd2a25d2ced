import { InspirationItem } from '../../../model/inspiration_item';
import { readCollection } from '../../../platform/cloud/firestore';
import { prefetchPicture } from '../../../platform/pictures/cached_image';
import {
  DISCOVER_COLLECTION,
  DiscoverController,
  INSPIRATIONS_COLLECTION,
} from '../discover_controller';

jest.mock('../../../platform/cloud/firestore', () => ({ readCollection: jest.fn() }));
jest.mock('../../../platform/pictures/cached_image', () => ({ prefetchPicture: jest.fn() }));

type Documents = Record<string, unknown>[];

const readMock = readCollection as jest.MockedFunction<typeof readCollection>;
let pending: Record<string, { resolve: (d: Documents) => void; reject: (e: Error) => void }>;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const doc = (prompt: string, order: unknown, extra: Record<string, unknown> = {}) => ({
  prompt,
  order,
  image: `https://img.example.test/${prompt}.png`,
  ...extra,
});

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

interface Seen {
  grid: string[];
  carousel: string[];
  loadingGrid: boolean;
  loadingCarousel: boolean;
}

const startedControllers: DiscoverController[] = [];
// As the route's release does: a controller left started would keep its hold timer.
afterEach(() => startedControllers.splice(0).forEach((controller) => controller.onClose()));

/** A started controller and what it showed at each update notification. */
function started() {
  const controller = new DiscoverController();
  startedControllers.push(controller);
  const seen: Seen[] = [];
  controller.addListener(() =>
    seen.push({
      grid: controller.promptInspirations.map((item) => item.prompt),
      carousel: controller.promptInspirationsDiscover.map((item) => item.prompt),
      loadingGrid: controller.isLoadingInspirations,
      loadingCarousel: controller.isLoadingDiscover,
    }),
  );
  controller.onInit();
  return { controller, seen };
}

describe('DiscoverController', () => {
  it('starts with empty lists, both loading, and reads nothing before its start hook', () => {
    const controller = new DiscoverController();
    expect(controller.promptInspirations).toEqual([]);
    expect(controller.promptInspirationsDiscover).toEqual([]);
    expect(controller.isLoadingInspirations).toBe(true);
    expect(controller.isLoadingDiscover).toBe(true);
    expect(readMock).not.toHaveBeenCalled();
  });

  it('starts both reads side by side, the carousel at the top first, each once', () => {
    started();
    expect(readMock.mock.calls.map(([name]) => name)).toEqual([
      DISCOVER_COLLECTION,
      INSPIRATIONS_COLLECTION,
    ]);
    expect(Object.keys(pending)).toHaveLength(2);
  });

  describe("the grid's reply is read once the screen's hold ends", () => {
    const gridReadAfter = () => {
      const call = readMock.mock.calls.find(([name]) => name === INSPIRATIONS_COLLECTION);
      let read = false;
      void call![1]!.then(() => (read = true));
      return () => read;
    };

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('leaves no hold timer behind once its route has closed it', () => {
      const { controller } = started();
      expect(jest.getTimerCount()).toBe(1);
      controller.onClose();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('reads it as soon as the hold the screen gave ends, not when the carousel is in', async () => {
      const { controller } = started();
      let drawn: () => void = () => {};
      controller.holdGridReplyUntil(new Promise<void>((resolve) => (drawn = resolve)));
      const read = gridReadAfter();
      pending[DISCOVER_COLLECTION].resolve([doc('c1', 1)]);
      await jest.advanceTimersByTimeAsync(500);
      expect(read()).toBe(false);
      drawn();
      await jest.advanceTimersByTimeAsync(0);
      expect(read()).toBe(true);
    });

    it.each([
      ["the carousel's read never ends: after 1 second", () => {}, 1000],
      [
        'the carousel is in but no screen ends the hold: after 1 second',
        () => pending[DISCOVER_COLLECTION].resolve([doc('c1', 1)]),
        1000,
      ],
      [
        'the carousel holds a bad document: at once',
        () => pending[DISCOVER_COLLECTION].resolve([{ prompt: 'no image', order: 1 }]),
        0,
      ],
      [
        "the carousel's read fails: at once",
        () => pending[DISCOVER_COLLECTION].reject(new Error('down')),
        0,
      ],
    ])('reads it when %s', async (_case, arrange, readAtMs) => {
      started();
      const read = gridReadAfter();
      arrange();
      if (readAtMs > 0) {
        await jest.advanceTimersByTimeAsync(readAtMs - 1);
        expect(read()).toBe(false);
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(read()).toBe(true);
    });
  });

  it('sorts each list by order, negatives first, and notifies once per load', async () => {
    const { controller, seen } = started();
    pending[DISCOVER_COLLECTION].resolve([doc('c3', 3), doc('c-1', -1), doc('c0', 0)]);
    await settle();
    pending[INSPIRATIONS_COLLECTION].resolve([
      doc('g10', 10),
      doc('g-5', -5, { ignored: 'yes' }),
      doc('g2', 2),
      doc('g-20', -20),
    ]);
    await settle();

    expect(seen).toEqual([
      { grid: [], carousel: ['c-1', 'c0', 'c3'], loadingGrid: true, loadingCarousel: false },
      {
        grid: ['g-20', 'g-5', 'g2', 'g10'],
        carousel: ['c-1', 'c0', 'c3'],
        loadingGrid: false,
        loadingCarousel: false,
      },
    ]);
    expect(controller.promptInspirations[0]).toEqual(
      new InspirationItem('g-20', 'https://img.example.test/g-20.png', -20),
    );
  });

  it("asks for the carousel's first picture before telling the screen, and for no other", async () => {
    const prefetched = prefetchPicture as jest.MockedFunction<typeof prefetchPicture>;
    prefetched.mockClear();
    const { controller } = started();
    const atUpdate: string[][] = [];
    controller.addListener(() => atUpdate.push(prefetched.mock.calls.map(([uri]) => uri)));
    pending[INSPIRATIONS_COLLECTION].resolve([doc('g1', 1)]);
    await settle();
    pending[DISCOVER_COLLECTION].resolve([doc('c3', 3), doc('c1', 1)]);
    await settle();
    expect(atUpdate).toEqual([[], ['https://img.example.test/c1.png']]);
  });

  it('compares orders as numbers, not as texts', async () => {
    const { controller } = started();
    pending[INSPIRATIONS_COLLECTION].resolve([doc('a', 10), doc('b', 9), doc('c', 100)]);
    await settle();
    expect(controller.promptInspirations.map((item) => item.order)).toEqual([9, 10, 100]);
  });

  it('gives an empty collection an empty, ready list', async () => {
    const { controller, seen } = started();
    pending[INSPIRATIONS_COLLECTION].resolve([]);
    await settle();
    expect(controller.promptInspirations).toEqual([]);
    expect(controller.isLoadingInspirations).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['a fractional order', { order: 2.5 }],
    ['an order outside the 64-bit range', { order: 2 ** 70 }],
    ['a missing image', { image: undefined }],
    ['a prompt that is no text', { prompt: 42 }],
  ])('ends the load at %s: earlier items stay unsorted, no update', async (_what, change) => {
    const { controller, seen } = started();
    const bad: Record<string, unknown> = { ...doc('bad', 1), ...change };
    for (const key of Object.keys(bad)) if (bad[key] === undefined) delete bad[key];
    pending[INSPIRATIONS_COLLECTION].resolve([doc('g5', 5), doc('g1', 1), bad, doc('g0', 0)]);
    pending[DISCOVER_COLLECTION].resolve([doc('c2', 2), doc('c1', 1)]);
    await settle();

    expect(controller.promptInspirations.map((item) => item.prompt)).toEqual(['g5', 'g1']);
    expect(controller.isLoadingInspirations).toBe(true);
    // The other load is untouched and sent the only update.
    expect(seen).toEqual([
      { grid: ['g5', 'g1'], carousel: ['c1', 'c2'], loadingGrid: true, loadingCarousel: false },
    ]);
  });

  it('keeps a failed read loading, without an update or an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { controller, seen } = started();
      pending[DISCOVER_COLLECTION].reject(new Error('unavailable'));
      pending[INSPIRATIONS_COLLECTION].resolve([doc('g1', 1)]);
      await settle();
      await settle();

      expect(controller.isLoadingDiscover).toBe(true);
      expect(controller.promptInspirationsDiscover).toEqual([]);
      expect(seen).toEqual([
        { grid: ['g1'], carousel: [], loadingGrid: false, loadingCarousel: true },
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('gives list views a new array when a load ends', async () => {
    const { controller } = started();
    const before = controller.promptInspirations;
    pending[INSPIRATIONS_COLLECTION].resolve([doc('g1', 1)]);
    await settle();
    expect(controller.promptInspirations).not.toBe(before);
  });

  type Outcome = 'read' | 'fails' | 'bad document';
  const answer = (name: string, outcome: Outcome) => {
    if (outcome === 'fails') pending[name].reject(new Error('unavailable'));
    else if (outcome === 'bad document') pending[name].resolve([{ prompt: 'no image', order: 1 }]);
    else pending[name].resolve([doc(name, 1)]);
  };

  it.each([
    // carousel read, grid read: the statuses each load ends with
    ['read', 'read', 'ready', 'ready'],
    ['fails', 'read', 'failed', 'ready'],
    ['read', 'bad document', 'ready', 'failed'],
    ['bad document', 'fails', 'failed', 'failed'],
  ] as const)(
    'carousel %s, grid %s: ends %s and %s',
    async (carousel, grid, carouselEnd, gridEnd) => {
      const { controller } = started();
      const ends: Record<string, string> = {};
      void controller.ended('carousel').then((status) => (ends.carousel = status));
      void controller.ended('grid').then((status) => (ends.grid = status));
      answer(DISCOVER_COLLECTION, carousel);
      answer(INSPIRATIONS_COLLECTION, grid);
      await settle();
      await settle();

      expect(ends).toEqual({ carousel: carouselEnd, grid: gridEnd });
      expect(controller.status).toEqual({ carousel: carouselEnd, grid: gridEnd });
      // Only a list that is in stops its spinner.
      expect(controller.isLoadingDiscover).toBe(carouselEnd !== 'ready');
      expect(controller.isLoadingInspirations).toBe(gridEnd !== 'ready');
    },
  );

  it('holds both sections loading, and unsettled, while their reads are out', async () => {
    const { controller } = started();
    let ended = false;
    void Promise.race([controller.ended('carousel'), controller.ended('grid')]).then(
      () => (ended = true),
    );
    await settle();
    expect(ended).toBe(false);
    expect(controller.status).toEqual({ carousel: 'loading', grid: 'loading' });
  });
});
