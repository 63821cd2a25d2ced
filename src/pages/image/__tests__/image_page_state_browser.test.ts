// The result screen where tiles load their addresses themselves, as in browsers.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import { writeDocument } from '../../../platform/files/documents';
import { resetPreferencesForTests } from '../../../platform/preferences/preferences';
import { ImagePageState } from '../image_page_state';

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

jest.mock('../../../platform/files/documents', () => ({ writeDocument: jest.fn() }));
jest.mock('../../../platform/files/fetched_picture', () => {
  let made = 0;
  return {
    tilesLoadAddress: true,
    showFetchedPicture: () => {
      made += 1;
      return { uri: `blob:copy-${made}`, release: () => {} };
    },
  };
});
jest.mock('../../../navigation/navigation_service', () => ({
  navigation: { open: jest.fn(), back: jest.fn() },
}));

const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const fetchMock = jest.fn();
const BASE = 'https://pictures.example/generated';
const URLS = [`${BASE}/1.png`, `${BASE}/2.png`, `${BASE}/3.png`];

function reply(status = 200) {
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)),
  };
}

async function freshStore() {
  const store = new DataStore();
  await store.loadValues();
  return store;
}

/** Lets every settled promise run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(reply());
  writeMock.mockImplementation(async (name) => `/docs/${name}`);
});

describe('tiles that load their addresses', () => {
  it('draw the addresses at once; each download follows its tile, from the cache', async () => {
    const store = await freshStore();
    const state = new ImagePageState(store);
    const tile = jest.fn();
    state.onPictureChange(0, tile);
    const saving = state.saveImageToSystem(URLS);
    expect(URLS.map((_, i) => state.pictureSource(i))).toEqual(URLS);
    expect(URLS.map((_, i) => state.sharesDownload(i))).toEqual([true, true, true]);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();

    state.pictureSettled(1, true);
    await settle();
    expect(fetchMock.mock.calls).toEqual([
      [URLS[1], expect.objectContaining({ cache: 'force-cache' })],
    ]);
    // Still in the service's order: the second waits for the first.
    expect(store.images).toEqual([]);

    state.pictureSettled(0, true);
    state.pictureSettled(2, true);
    await saving;
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(store.images).toEqual(['/docs/3.png', '/docs/2.png', '/docs/1.png']);
    // Storing leaves the tiles as they are: no redraw.
    expect(URLS.map((_, i) => state.pictureSource(i))).toEqual(URLS);
    expect(tile).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string | null, boolean]>([
    ['the download works', () => reply(), 'blob:', true],
    ['the download fails too', () => Promise.reject(new TypeError('Failed to fetch')), null, false],
  ])(
    'a tile that cannot load its address, when %s, draws what it can',
    async (_case, answer, drawn, shares) => {
      const store = await freshStore();
      const state = new ImagePageState(store);
      const tile = jest.fn();
      state.onPictureChange(0, tile);
      fetchMock.mockImplementation(async () => answer());
      const saving = state.saveImageToSystem([URLS[0]]);
      state.pictureSettled(0, false);
      await saving;
      // The downloaded copy, or else the address again as a plain network picture.
      if (drawn) expect(state.pictureSource(0)).toMatch(/^blob:copy-/);
      else expect(state.pictureSource(0)).toBe(URLS[0]);
      expect(state.sharesDownload(0)).toBe(shares);
      expect(tile).toHaveBeenCalledTimes(1);
      expect(store.images).toEqual(drawn ? ['/docs/1.png'] : []);
    },
  );

  it('a closed screen downloads and stores without waiting for its tiles', async () => {
    const store = await freshStore();
    const state = new ImagePageState(store);
    const saving = state.saveImageToSystem(URLS.slice(0, 2));
    state.dispose();
    await saving;
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.images).toEqual(['/docs/2.png', '/docs/1.png']);
  });

  it('a tile that never tells is waited for 60 s, then its picture is downloaded all the same', async () => {
    jest.useFakeTimers();
    try {
      const store = await freshStore();
      const state = new ImagePageState(store);
      const saving = state.saveImageToSystem([URLS[0]]);
      await jest.advanceTimersByTimeAsync(59_999);
      expect(fetchMock).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await saving;
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(store.images).toEqual(['/docs/1.png']);
      // What the tile could not draw in that time, the download now does.
      expect(state.pictureSource(0)).toMatch(/^blob:copy-/);
    } finally {
      jest.useRealTimers();
    }
  });
});
