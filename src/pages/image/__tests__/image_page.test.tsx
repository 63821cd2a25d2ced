import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Platform } from 'react-native';

import { DataStore } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import { navigation, navigationRef } from '../../../navigation/navigation_service';
import { type RouteArguments, Routes } from '../../../navigation/route_names';
import {
  ProcessException,
  StableDiffusionService,
} from '../../../networking/stable_diffusion_service';
import { writeDocument } from '../../../platform/files/documents';
import { resetPreferencesForTests } from '../../../platform/preferences/preferences';
import { renderStack, stackNames } from '../../../testing/test_stack';
import { ImageOverlayPage } from '../image_overlay_page';
import { ImagePage } from '../image_page';

jest.mock('../../../networking/stable_diffusion_service', () => ({
  ...jest.requireActual('../../../networking/stable_diffusion_service'),
  StableDiffusionService: { generateImages: jest.fn() },
}));
jest.mock('../../../platform/files/documents', () => ({ writeDocument: jest.fn() }));
jest.mock('../../../platform/sharing/gallery_saver', () => ({ saveToGallery: jest.fn() }));

const generateMock = StableDiffusionService.generateImages as jest.MockedFunction<
  typeof StableDiffusionService.generateImages
>;
const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const fetchMock = jest.fn();

const ARGS = { prompt: 'a red fox in snow', category: 'Oil Painting' };
const URLS = [1, 2, 3, 4].map((n) => `http://127.0.0.1:8787/generated/9-${n}.png`);

/** The screen opened above another one, so that closing it really unmounts it. */
async function openImagePage(store: DataStore, args: RouteArguments['/image'] = ARGS) {
  await renderStack(
    store,
    [Routes.root],
    { [Routes.image]: ImagePage, [Routes.imageOverlay]: ImageOverlayPage },
    [Routes.image, Routes.imageOverlay],
  );
  await act(async () => navigation.open(Routes.image, args));
}

/** Pops the screen whatever shows over it (the back action would close a message first). */
async function closeImagePage() {
  await act(async () => navigationRef.dispatch(StackActions.pop()));
  expect(screen.queryByTestId('image-page')).toBeNull();
}

/** The route on top and its arguments. */
const top = () => [navigation.topRouteName(), navigation.currentArguments()];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function freshStore() {
  const store = new DataStore();
  await store.loadValues();
  return store;
}

function pictureReply() {
  return Promise.resolve({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(8) });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockImplementation(pictureReply);
  writeMock.mockImplementation(async (name) => `/docs/${name}`);
  messageBar.close();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a generation run', () => {
  it('sends the composed text exactly, keeps the article, and sends an empty prompt as is', async () => {
    generateMock.mockReturnValue(new Promise(() => {}));
    await openImagePage(await freshStore(), { prompt: '', category: 'Anime' });
    expect(generateMock.mock.calls).toEqual([[' style of a Anime']]);
  });

  it('waits through two processing answers, then shows the pictures: three requests', async () => {
    generateMock
      .mockRejectedValueOnce(new ProcessException('Processing'))
      .mockRejectedValueOnce(new ProcessException('Processing'))
      .mockResolvedValueOnce(URLS);
    await openImagePage(await freshStore());
    expect(generateMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Creating')).toBeOnTheScreen();
    expect(screen.getByText('It may take a maximum 2-3 minutes')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(4_999));
    expect(generateMock).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(generateMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('image-waiting')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(generateMock).toHaveBeenCalledTimes(3);
    expect(generateMock.mock.calls.map(([text]) => text)).toEqual(
      Array(3).fill('a red fox in snow style of a Oil Painting'),
    );
    expect(screen.queryByTestId('image-waiting')).toBeNull();
    expect(URLS.map((_, i) => screen.getByTestId(`result-tile-${i}`))).toHaveLength(4);

    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(generateMock).toHaveBeenCalledTimes(3);
  });

  it('shows the results while the copies are still downloading', async () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    generateMock.mockResolvedValueOnce(URLS);
    const store = await freshStore();
    await openImagePage(store);
    expect(screen.getByTestId('result-tile-3')).toBeOnTheScreen();
    // Each picture is asked for once, all at the same time.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(URLS);
    expect(store.images).toEqual([]);
  });

  it('draws each tile from its stored copy, or from its address when the download failed', async () => {
    fetchMock.mockImplementation((url: string) =>
      url.endsWith('9-2.png') ? Promise.reject(new TypeError('Failed to fetch')) : pictureReply(),
    );
    generateMock.mockResolvedValueOnce(URLS);
    await openImagePage(await freshStore());
    await act(() => jest.advanceTimersByTimeAsync(0));
    const sources = URLS.map((_, i) => [screen.getByTestId(`result-picture-${i}`).props.source]);
    expect(sources.flat(2)).toEqual([
      expect.objectContaining({ uri: 'file:///docs/9-1.png' }),
      expect.objectContaining({ uri: URLS[1] }),
      expect.objectContaining({ uri: 'file:///docs/9-3.png' }),
      expect.objectContaining({ uri: 'file:///docs/9-4.png' }),
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('records the pictures in the reverse of the service order', async () => {
    generateMock.mockResolvedValueOnce(URLS);
    const store = await freshStore();
    await openImagePage(store);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(store.images).toEqual([
      '/docs/9-4.png',
      '/docs/9-3.png',
      '/docs/9-2.png',
      '/docs/9-1.png',
    ]);
  });

  it.each([
    ['the general failure', new Error('Something went wrong!')],
    ['a transport failure', new TypeError('Network request failed')],
    ['a reply that is no JSON', new SyntaxError('Unexpected token <')],
  ])('after %s shows the message and keeps waiting for good', async (_case, failure) => {
    generateMock.mockRejectedValueOnce(failure);
    await openImagePage(await freshStore());
    expect(messageBar.message).toMatchObject({
      title: 'Something went wrong!',
      text: 'Please try again later.',
      style: { icon: null, stayMs: 3000 },
    });
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(generateMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('image-waiting')).toBeOnTheScreen();
    expect(screen.getByTestId('image-spinner')).toBeOnTheScreen();
  });
});

describe('closing the screen', () => {
  it('while a retry is due sends nothing more', async () => {
    generateMock.mockRejectedValue(new ProcessException('Processing'));
    await openImagePage(await freshStore());
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(generateMock).toHaveBeenCalledTimes(2);
    await closeImagePage();
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(generateMock).toHaveBeenCalledTimes(2);
  });

  it('while waiting leaves nothing pending for the next start; while open the run is pending', async () => {
    generateMock.mockRejectedValue(new ProcessException('Processing'));
    const pending = async () =>
      JSON.parse((await AsyncStorage.getItem('pending_creations')) ?? '{}') as Record<
        string,
        { prompt: string; category: string }
      >;
    await openImagePage(await freshStore());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(Object.values(await pending())).toEqual([
      expect.objectContaining({ prompt: ARGS.prompt, category: ARGS.category }),
    ]);
    await closeImagePage();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await pending()).toEqual({});
  });

  it('while a processing answer is on its way schedules no retry', async () => {
    const answer = deferred<string[]>();
    generateMock.mockReturnValueOnce(answer.promise);
    await openImagePage(await freshStore());
    await closeImagePage();
    await act(async () => answer.reject(new ProcessException('Processing')));
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(generateMock).toHaveBeenCalledTimes(1);
  });

  it('while a request is in flight still records its pictures when it succeeds', async () => {
    const errors = jest.spyOn(console, 'error');
    const answer = deferred<string[]>();
    generateMock.mockReturnValueOnce(answer.promise);
    const store = await freshStore();
    await openImagePage(store);
    await closeImagePage();
    await act(async () => answer.resolve(URLS.slice(0, 2)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(store.images).toEqual(['/docs/9-2.png', '/docs/9-1.png']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('the close button only goes back', async () => {
    generateMock.mockReturnValue(new Promise(() => {}));
    await openImagePage(await freshStore());
    await fireEvent.press(screen.getByTestId('image-close'));
    expect(stackNames()).toEqual([Routes.root]);
  });
});

describe('result tiles', () => {
  beforeEach(() => generateMock.mockResolvedValueOnce(URLS));

  it.each(['result-image-2', 'result-view-2'])(
    '%s opens the viewer on the web address',
    async (id) => {
      await openImagePage(await freshStore());
      await fireEvent.press(screen.getByTestId(id));
      expect(top()).toEqual([Routes.imageOverlay, { image: URLS[2], is_file: false }]);
      expect(stackNames()).toEqual([Routes.root, Routes.image, Routes.imageOverlay]);
    },
  );

  it('names each picture by its place and prompt, and its two buttons by its number', async () => {
    await openImagePage(await freshStore());
    const pictures = screen.getAllByRole('button', { name: /^Picture \d of 4: / });
    expect(pictures.map((node) => node.props.accessibilityLabel)).toEqual([
      'Picture 1 of 4: a red fox in snow',
      'Picture 2 of 4: a red fox in snow',
      'Picture 3 of 4: a red fox in snow',
      'Picture 4 of 4: a red fox in snow',
    ]);
    for (const n of [1, 2, 3, 4]) {
      expect(screen.getAllByRole('button', { name: `View picture ${n}` })).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: `Save picture ${n} to gallery` })).toHaveLength(
        1,
      );
    }
    await fireEvent.press(pictures[1]);
    expect(top()).toEqual([Routes.imageOverlay, { image: URLS[1], is_file: false }]);
  });

  it('says "4 pictures ready" in a polite live region once the results replace the wait', async () => {
    const reply = deferred<string[]>();
    // This one reply, held back, in place of the group's ready one.
    generateMock.mockReset();
    generateMock.mockReturnValueOnce(reply.promise);
    await openImagePage(await freshStore());
    const region = screen.getByTestId('image-announcement');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region).toHaveTextContent('');
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await act(async () => reply.resolve(URLS));
    expect(screen.getByTestId('image-announcement')).toHaveTextContent('4 pictures ready');
    // iOS reads no live region: it is told once, and not again as the downloads notify.
    // Android's screen reader reads the region itself, so it is told nothing more.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(spoken.mock.calls).toEqual(Platform.OS === 'ios' ? [['4 pictures ready']] : []);
  });

  it('sizes every cell to the screen height over 2.5, two to a row', async () => {
    await openImagePage(await freshStore());
    const style = screen.getByTestId('result-tile-0').props.style;
    const flat = Object.assign({}, ...[style].flat(3));
    const { width, height } = Dimensions.get('window');
    expect(flat.height).toBeCloseTo(height / 2.5);
    expect(flat.width).toBeCloseTo((width - 40 - 10) / 2);
  });

  it('has a close button in the results view that goes back', async () => {
    await openImagePage(await freshStore());
    await fireEvent.press(screen.getByTestId('image-close'));
    expect(stackNames()).toEqual([Routes.root]);
  });
});
