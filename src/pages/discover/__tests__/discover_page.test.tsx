import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { FirstContent, FirstContentContext } from '../../../components/first_content';
import { RouteOverlayHost } from '../../../components/route_overlay';
import { DataStore } from '../../../helpers/data_store';
import { registry } from '../../../navigation/dependency_registry';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { readCollection } from '../../../platform/cloud/firestore';
import { renderStack } from '../../../testing/test_stack';
import { DISCOVER_COLLECTION, INSPIRATIONS_COLLECTION } from '../discover_controller';
import { DiscoverPage } from '../discover_page';

jest.mock('../../../platform/cloud/firestore', () => ({ readCollection: jest.fn() }));

type Documents = Record<string, unknown>[];
const readMock = readCollection as jest.MockedFunction<typeof readCollection>;
let pending: Record<string, { resolve: (d: Documents) => void; reject: (e: Error) => void }>;

const LONG_PROMPT =
  'An enormous ancient library carved into a mountain, with waterfalls between the halls';
const doc = (prompt: string, order: number) => ({
  prompt,
  order,
  image: `https://img.example.test/${order}.png`,
});

/** What the page has told the shell of its first content, in the running test. */
let firstContent: FirstContent;

/** "/" as the shell gives it: an overlay host around the page, dependencies released with it. */
function Root() {
  const { key } = useRoute();
  useEffect(() => () => registry.release(key), [key]);
  return (
    <RouteOverlayHost>
      <FirstContentContext.Provider value={firstContent}>
        <DiscoverPage />
      </FirstContentContext.Provider>
    </RouteOverlayHost>
  );
}

function Composer() {
  const { params } = useRoute();
  return <Text testID="composer">{(params as { prompt: string }).prompt}</Text>;
}

async function openDiscover() {
  await renderStack(
    new DataStore(),
    [Routes.root],
    { [Routes.root]: Root, [Routes.createPrompt]: Composer },
    [Routes.createPrompt],
  );
}

async function load(collection: string, documents: Documents) {
  await act(async () => {
    pending[collection].resolve(documents);
  });
}

beforeEach(() => {
  firstContent = new FirstContent();
  pending = {};
  readMock.mockReset();
  readMock.mockImplementation(
    (name) =>
      new Promise<Documents>((resolve, reject) => {
        pending[name] = { resolve, reject };
      }),
  );
});

const tiles = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-tile-\\d+$`)).length;

/** One frame of the test renderer's clock, and the task after it, where frame work runs. */
const nextFrame = () =>
  act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => void setTimeout(resolve, 0))),
  );

let scrolls = 0;

/** A list gets its size on screen, and scrolls to `offset` (x for the carousel, y for the page). */
async function layOut(testID: string, width: number, height: number, offset = 0) {
  const list = screen.getByTestId(testID);
  const horizontal = testID === 'discover-carousel-row';
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    fireEvent(list, 'contentSizeChange', ...(horizontal ? [1e7, height] : [width, 1e7]));
    fireEvent.scroll(list, {
      timeStamp: (scrolls += 1000),
      nativeEvent: {
        contentOffset: horizontal ? { x: offset, y: 0 } : { x: 0, y: offset },
        contentSize: horizontal ? { width: 1e7, height } : { width, height: 1e7 },
        layoutMeasurement: { width, height },
      },
    });
  });
}

const promptsShown = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-prompt-\\d+$`))
    .map((text) => text.props.children as string);

/** The first carousel tile's picture loads (or fails), and the frame that shows it passes. */
async function firstCarouselPicture(event: 'load' | 'error') {
  const picture = within(screen.getByTestId('discover-tile-0')).getByTestId('image-box-picture');
  await act(async () => {
    fireEvent(picture, event, { nativeEvent: {} });
  });
  await nextFrame();
}

describe('Discover screen', () => {
  it('shows a spinner per section until its own load ends, and the heading throughout', async () => {
    await openDiscover();
    expect(screen.getByTestId('discover-loading')).toBeTruthy();
    expect(screen.getByTestId('inspirations-loading')).toBeTruthy();
    expect(screen.getByText('Prompt Inspirations')).toBeTruthy();

    await load(INSPIRATIONS_COLLECTION, [doc('third', 3), doc('first', -1), doc('second', 0)]);
    expect(screen.queryByTestId('inspirations-loading')).toBeNull();
    expect(screen.getByTestId('discover-loading')).toBeTruthy();
    expect(
      [0, 1, 2].map((i) => screen.getByTestId(`inspiration-prompt-${i}`).props.children),
    ).toEqual(['first', 'second', 'third']);
    expect(tiles('discover')).toBe(0);

    await load(DISCOVER_COLLECTION, [doc('only in the carousel', 5)]);
    expect(screen.queryByTestId('discover-loading')).toBeNull();
    expect(screen.getByTestId('discover-prompt-0').props.children).toBe('only in the carousel');
    expect(screen.getByText('Prompt Inspirations')).toBeTruthy();
  });

  it('leaves both sections blank, heading kept, for empty collections', async () => {
    await openDiscover();
    await load(DISCOVER_COLLECTION, []);
    await load(INSPIRATIONS_COLLECTION, []);
    expect(screen.queryByTestId('discover-loading')).toBeNull();
    expect(screen.queryByTestId('inspirations-loading')).toBeNull();
    expect(tiles('discover') + tiles('inspiration')).toBe(0);
    expect(screen.getByText('Prompt Inspirations')).toBeTruthy();
  });

  it.each(['load', 'error'] as const)(
    "holds the grid until the carousel's first picture has come (%s)",
    async (event) => {
      await openDiscover();
      await load(DISCOVER_COLLECTION, [doc('carousel a', 1), doc('carousel b', 2)]);
      await load(INSPIRATIONS_COLLECTION, [doc('grid a', 1), doc('grid b', 2)]);
      expect(tiles('discover')).toBe(2);
      expect(screen.getByTestId('inspirations-loading')).toBeTruthy();
      expect(tiles('inspiration')).toBe(0);

      await firstCarouselPicture(event);
      expect(screen.queryByTestId('inspirations-loading')).toBeNull();
      expect(tiles('inspiration')).toBe(2);
    },
  );

  it('builds the carousel tiles in view first, and the rest once its first picture is drawn', async () => {
    await openDiscover();
    const carousel = [1, 2, 3, 4, 5, 6, 7].map((order) => doc(`carousel ${order}`, order));
    await load(DISCOVER_COLLECTION, carousel);
    // The window shows 20 of margin and then a 240-wide tile every 255.
    const inView = Math.ceil((Dimensions.get('window').width - 20) / 255);
    expect(inView).toBeLessThan(7);
    expect(tiles('discover')).toBe(inView);
    await firstCarouselPicture('load');
    // Scrolled to its end, the row reaches its last tile.
    await layOut('discover-carousel-row', 390, 340, 7 * 255);
    await waitFor(() => expect(screen.getByTestId('discover-prompt-6')).toBeTruthy());
    expect(screen.getByTestId('discover-prompt-6').props.children).toBe('carousel 7');
  });

  it('shows the grid and the whole carousel after 1 second when its first picture does not come', async () => {
    await openDiscover();
    jest.useFakeTimers();
    try {
      await load(
        DISCOVER_COLLECTION,
        [1, 2, 3, 4, 5, 6, 7, 8, 9].map((order) => doc(`carousel ${order}`, order)),
      );
      await load(INSPIRATIONS_COLLECTION, [doc('grid a', 1)]);
      await act(async () => jest.advanceTimersByTime(999));
      expect(screen.getByTestId('inspirations-loading')).toBeTruthy();
      expect(tiles('discover')).toBeLessThan(9);
      await act(async () => jest.advanceTimersByTime(1));
      expect(tiles('inspiration')).toBe(1);
      // The hold is over: the row now holds all nine, built as it scrolls.
      await layOut('discover-carousel-row', 390, 340, 9 * 255);
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('discover-prompt-8').props.children).toBe('carousel 9');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the carousel is empty', [DISCOVER_COLLECTION, INSPIRATIONS_COLLECTION], []],
    ['the grid comes first', [INSPIRATIONS_COLLECTION, DISCOVER_COLLECTION], [doc('c', 1)]],
  ])('shows the grid at once when %s', async (_what, order, carousel) => {
    await openDiscover();
    for (const collection of order) {
      await load(collection, collection === DISCOVER_COLLECTION ? carousel : [doc('grid a', 1)]);
      if (collection === INSPIRATIONS_COLLECTION) expect(tiles('inspiration')).toBe(1);
    }
    // Still there once the carousel has its tiles.
    expect(tiles('inspiration')).toBe(1);
    expect(tiles('discover')).toBe(carousel.length);
  });

  it("shows the grid at once when the carousel's read fails", async () => {
    await openDiscover();
    await act(async () => pending[DISCOVER_COLLECTION].reject(new Error('unavailable')));
    await load(INSPIRATIONS_COLLECTION, [doc('grid a', 1)]);
    expect(screen.getByTestId('discover-loading')).toBeTruthy();
    expect(tiles('inspiration')).toBe(1);
  });

  it("has the grid's reply read only once the carousel's first picture is drawn", async () => {
    await openDiscover();
    jest.useFakeTimers();
    try {
      const gate = readMock.mock.calls.find(([name]) => name === INSPIRATIONS_COLLECTION)?.[1];
      let read = false;
      void gate?.then(() => (read = true));
      await load(DISCOVER_COLLECTION, [doc('c', 1)]);
      await act(async () => jest.advanceTimersByTime(500));
      expect(read).toBe(false);
      const picture = within(screen.getByTestId('discover-tile-0')).getByTestId(
        'image-box-picture',
      );
      await act(async () => fireEvent(picture, 'load', { nativeEvent: {} }));
      // The frame that shows the picture, then the one that shows the carousel let go.
      await act(async () => jest.advanceTimersByTime(50));
      await act(async () => jest.advanceTimersByTime(50));
      expect(read).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  type Outcome = 'read' | 'fails' | 'bad document';
  const answer = async (collection: string, outcome: Outcome) => {
    await act(async () => {
      if (outcome === 'fails') pending[collection].reject(new Error('unavailable'));
      else if (outcome === 'bad document') pending[collection].resolve([{ prompt: 'x', order: 1 }]);
      else pending[collection].resolve([doc(collection, 1)]);
    });
  };

  it.each([
    // carousel read, grid read, the carousel's first picture drawn, first content reported
    ['read', 'read', true, true],
    ['read', 'read', false, false],
    ['fails', 'read', false, true],
    ['read', 'bad document', true, true],
    ['read', 'fails', false, false],
    ['fails', 'fails', false, true],
    ['bad document', 'bad document', false, true],
  ] as const)(
    'carousel %s, grid %s, picture drawn %s: tells the shell its first content is up: %s',
    async (carousel, grid, pictureDrawn, reported) => {
      await openDiscover();
      let drawn = false;
      void firstContent.drawn.then(() => (drawn = true));
      await answer(DISCOVER_COLLECTION, carousel);
      await answer(INSPIRATIONS_COLLECTION, grid);
      if (pictureDrawn) await firstCarouselPicture('load');
      await nextFrame();
      await nextFrame();
      expect(drawn).toBe(reported);
    },
  );

  it('mounts only the tiles near the view of 20,000 sorted items, in both sections', async () => {
    // Stored in reverse: the sort runs over the whole list, so the lowest order comes first.
    const many = (name: string) =>
      Array.from({ length: 20_000 }, (_, i) => doc(`${name} ${20_000 - i}`, 20_000 - i));
    await openDiscover();
    await load(DISCOVER_COLLECTION, many('carousel'));
    await firstCarouselPicture('load');
    await load(INSPIRATIONS_COLLECTION, many('grid'));
    await layOut('discover-page', 390, 844);
    await layOut('discover-carousel-row', 390, 340);
    expect(promptsShown('discover')[0]).toBe('carousel 1');
    expect(promptsShown('inspiration').slice(0, 2)).toEqual(['grid 1', 'grid 2']);
    expect(tiles('discover')).toBeLessThan(30);
    expect(tiles('inspiration')).toBeLessThan(60);

    // Far along each list, the tiles there are mounted and those between are not (the first
    // screen's stay, as the list keeps them for a quick way back).
    const width = Dimensions.get('window').width;
    const cellHeight = (width - 2 * 20 - 10) / 2 / 0.8;
    const lastRow = 10_000 - 1;
    await layOut('discover-page', width, 844, 430 + lastRow * (cellHeight + 10));
    await waitFor(() => expect(promptsShown('inspiration')).toContain('grid 20000'));
    expect(promptsShown('inspiration')).not.toContain('grid 100');
    expect(tiles('inspiration')).toBeLessThan(60);
    await layOut('discover-carousel-row', 390, 340, 19_999 * 255);
    await waitFor(() => expect(promptsShown('discover')).toContain('carousel 20000'));
    expect(promptsShown('discover')).not.toContain('carousel 100');
    expect(tiles('discover')).toBeLessThan(30);

    // A tile far along still opens its own item.
    await fireEvent.press(screen.getByTestId('inspiration-tile-19999'));
    expect(
      within(screen.getByTestId('inspiration-dialog')).getByTestId('dialog-prompt').props.children,
    ).toBe('grid 20000');
  });

  it('cuts prompts to two lines on the tiles and to four in the dialog', async () => {
    await openDiscover();
    await load(INSPIRATIONS_COLLECTION, [doc(LONG_PROMPT, 1)]);
    await load(DISCOVER_COLLECTION, [doc(LONG_PROMPT, 1)]);
    expect(screen.getByTestId('inspiration-prompt-0').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('discover-prompt-0').props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByTestId('inspiration-tile-0'));
    expect(screen.getByTestId('dialog-prompt').props.numberOfLines).toBe(4);
  });

  it.each([
    ['a carousel tile', 'discover-tile-1', 'carousel b'],
    ["a carousel tile's Use Prompt", 'discover-use-prompt-1', 'carousel b'],
    ['a grid tile', 'inspiration-tile-0', 'grid a'],
    ["a grid tile's Use Prompt", 'inspiration-use-prompt-0', 'grid a'],
  ])('opens the dialog, never the composer, from %s', async (_what, testID, prompt) => {
    await openDiscover();
    await load(DISCOVER_COLLECTION, [doc('carousel b', 2), doc('carousel a', 1)]);
    await load(INSPIRATIONS_COLLECTION, [doc('grid a', 1)]);
    await firstCarouselPicture('load');
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByTestId(testID));
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    } finally {
      jest.useRealTimers();
    }
    const dialog = screen.getByTestId('inspiration-dialog');
    expect(within(dialog).getByTestId('dialog-prompt').props.children).toBe(prompt);
    expect(navigation.topRouteName()).toBe(Routes.root);
  });

  it('opens the composer on the next turn from the dialog, which stays until closed', async () => {
    await openDiscover();
    await load(INSPIRATIONS_COLLECTION, [doc('grid a', 1)]);
    await load(DISCOVER_COLLECTION, []);
    await fireEvent.press(screen.getByTestId('inspiration-tile-0'));

    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByTestId('dialog-use-prompt'));
      expect(navigation.topRouteName()).toBe(Routes.root);
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(navigation.topRouteName()).toBe(Routes.createPrompt);
    expect(screen.getByTestId('composer').props.children).toBe('grid a');

    await act(async () => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
    expect(screen.getByTestId('inspiration-dialog')).toBeTruthy();

    // The system back action and the backdrop leave it open; its close button does not.
    await act(async () => {
      expect(navigation.systemBack()).toBe(true);
    });
    await fireEvent.press(screen.getByTestId('inspiration-dialog-backdrop'));
    expect(screen.getByTestId('inspiration-dialog')).toBeTruthy();
    expect(navigation.topRouteName()).toBe(Routes.root);

    await fireEvent.press(screen.getByTestId('dialog-close'));
    expect(screen.queryByTestId('inspiration-dialog')).toBeNull();
  });
});
