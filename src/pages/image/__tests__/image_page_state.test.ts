import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore, STORE_KEYS } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import { navigation } from '../../../navigation/navigation_service';
import { writeDocument } from '../../../platform/files/documents';
import {
  openPreferences,
  resetPreferencesForTests,
} from '../../../platform/preferences/preferences';
import { saveToGallery } from '../../../platform/sharing/gallery_saver';
import { ImagePageState, NOT_KEPT_TEXT, NOT_KEPT_TITLE } from '../image_page_state';

jest.mock('../../../platform/files/documents', () => ({ writeDocument: jest.fn() }));
jest.mock('../../../platform/sharing/gallery_saver', () => ({ saveToGallery: jest.fn() }));
jest.mock('../../../navigation/navigation_service', () => ({
  navigation: { open: jest.fn(), back: jest.fn() },
}));
const mockFlag = { on: false };
jest.mock('../../../helpers/remote_config', () => ({
  RemoteConfigService: class {
    get showRatingPopupAfterImageCreation() {
      return mockFlag.on;
    }
  },
}));

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const galleryMock = saveToGallery as jest.MockedFunction<typeof saveToGallery>;
const openMock = navigation.open as jest.Mock;
const fetchMock = jest.fn();

const BASE = 'http://127.0.0.1:8787/generated';

interface FakeReply {
  status?: number;
  /** The body breaks off while it is read. */
  cut?: boolean;
}

function reply({ status = 200, cut = false }: FakeReply = {}) {
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: () =>
      cut ? Promise.reject(new TypeError('network error')) : Promise.resolve(new ArrayBuffer(4)),
  };
}

/** A picture reply with its content type. */
function picture(type: string | null, bytes: number[]) {
  return new Response(new Uint8Array(bytes), type ? { headers: { 'Content-Type': type } } : {});
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Writes land under "/docs", with a suffix for a name already written, like the real wrapper. */
function fakeDisk(failing?: string) {
  const written: string[] = [];
  writeMock.mockImplementation(async (name, _bytes, options) => {
    if (name === failing) throw new Error('disk full');
    let path = `/docs/${name}`;
    for (let n = 1; options.unique && written.includes(path); n += 1) {
      path = `/docs/${name.replace(/(\.[^.]*)?$/, `-${n}$1`)}`;
    }
    written.push(path);
    return path;
  });
  return written;
}

async function freshStore() {
  const store = new DataStore();
  await store.loadValues();
  return store;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(reply());
  mockFlag.on = false;
  messageBar.close();
});

describe('saveImageToSystem', () => {
  it('fetches every picture once, all at once, and records them in order, newest first', async () => {
    fakeDisk();
    const store = await freshStore();
    const answers = [deferred<ReturnType<typeof reply>>(), deferred<ReturnType<typeof reply>>()];
    fetchMock.mockImplementation((url: string) => answers[url.endsWith('1.png') ? 0 : 1].promise);
    let writing = 0;
    const realWrite = writeMock.getMockImplementation()!;
    writeMock.mockImplementation(async (...args) => {
      writing += 1;
      expect(writing).toBe(1);
      await Promise.resolve();
      writing -= 1;
      return realWrite(...args);
    });
    const state = new ImagePageState(store);
    const saving = state.saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`]);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`${BASE}/1.png`, `${BASE}/2.png`]);
    expect([state.pictureSource(0), state.pictureSource(1)]).toEqual([null, null]);
    // The second arrives first and still waits for the first to be recorded.
    answers[1].resolve(reply());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.images).toEqual([]);
    answers[0].resolve(reply());
    await saving;
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.images).toEqual(['/docs/2.png', '/docs/1.png']);
    expect(writeMock).toHaveBeenCalledWith('1.png', expect.any(Uint8Array), { unique: true });
    // Phones draw the tile from the stored copy: no second download.
    expect([state.pictureSource(0), state.pictureSource(1)]).toEqual([
      'file:///docs/1.png',
      'file:///docs/2.png',
    ]);
  });

  it('tells only the tile whose picture arrived; the page is not rebuilt', async () => {
    fakeDisk();
    const store = await freshStore();
    const answers = [deferred<ReturnType<typeof reply>>(), deferred<ReturnType<typeof reply>>()];
    fetchMock.mockImplementation((url: string) => answers[url.endsWith('1.png') ? 0 : 1].promise);
    const state = new ImagePageState(store);
    const page = jest.fn();
    const tiles = [jest.fn(), jest.fn()];
    state.addListener(page);
    state.onPictureChange(0, tiles[0]);
    const unsubscribe = state.onPictureChange(1, tiles[1]);
    const saving = state.saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`]);
    answers[0].resolve(reply());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tiles[0]).toHaveBeenCalled();
    expect(tiles[1]).not.toHaveBeenCalled();
    unsubscribe();
    answers[1].resolve(reply());
    await saving;
    expect(state.pictureSource(1)).toBe('file:///docs/2.png');
    expect(tiles[1]).not.toHaveBeenCalled();
    expect(page).not.toHaveBeenCalled();
  });

  it('gives up a download that never answers after the deadline and stores the rest', async () => {
    jest.useFakeTimers();
    try {
      fakeDisk();
      const store = await freshStore();
      const signals: AbortSignal[] = [];
      fetchMock.mockImplementation((url: string, init: { signal: AbortSignal }) => {
        signals.push(init.signal);
        return url.endsWith('/2.png') ? new Promise(() => {}) : Promise.resolve(reply());
      });
      const state = new ImagePageState(store);
      let done = false;
      void state
        .saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`, `${BASE}/3.png`])
        .then(() => (done = true));
      await jest.advanceTimersByTimeAsync(59_999);
      expect(store.images).toEqual(['/docs/1.png']);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(store.images).toEqual(['/docs/3.png', '/docs/1.png']);
      expect(signals[1].aborted).toBe(true);
      // The tile of the lost download loads its picture from the address, as a network picture.
      expect(state.pictureSource(1)).toBe(`${BASE}/2.png`);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells the user once when storage refuses the history, and never that it was kept', async () => {
    fakeDisk();
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    const realSetItem = storage.setItem.getMockImplementation()!;
    storage.setItem.mockRejectedValue(new Error('QuotaExceededError'));
    const shown = jest.spyOn(messageBar, 'show');
    try {
      await new ImagePageState(store).saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`]);
      await (await openPreferences(STORE_KEYS)).flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(shown.mock.calls).toEqual([[NOT_KEPT_TITLE, NOT_KEPT_TEXT, 'error']]);
      expect(messageBar.message).toMatchObject({ title: NOT_KEPT_TITLE, style: { icon: 'error' } });
      // Shown this run, gone after a restart.
      expect(store.images).toEqual(['/docs/2.png', '/docs/1.png']);
    } finally {
      shown.mockRestore();
      storage.setItem.mockImplementation(realSetItem);
    }
  });

  it('shows no message when the history was stored', async () => {
    fakeDisk();
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    const shown = jest.spyOn(messageBar, 'show');
    await new ImagePageState(store).saveImageToSystem([`${BASE}/1.png`]);
    await (await openPreferences(STORE_KEYS)).flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it('keeps both pictures when two addresses end in the same name', async () => {
    fakeDisk();
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    await new ImagePageState(store).saveImageToSystem([
      'https://a.example/x/pic.png?v=1',
      'https://b.example/y/pic.png#2',
    ]);
    expect(store.images).toEqual(['/docs/pic-1.png', '/docs/pic.png']);
  });

  it.each<[string, () => unknown]>([
    ['answers 404', () => reply({ status: 404 })],
    ['answers 500', () => reply({ status: 500 })],
    ['fails in transport', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['breaks off mid-body', () => reply({ cut: true })],
    ['is past 20 MiB', () => new Response(new Uint8Array(20 * 1024 * 1024 + 1), { status: 200 })],
  ])('a second picture that %s is not recorded; the third still is', async (_case, second) => {
    const written = fakeDisk();
    const store = await freshStore();
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/2.png') ? second() : reply(),
    );
    const state = new ImagePageState(store);
    await state.saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`, `${BASE}/3.png`]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(store.images).toEqual(['/docs/3.png', '/docs/1.png']);
    expect(written).not.toContain('/docs/2.png');
    // Its tile shows it as any failed download: from its address.
    expect(state.pictureSource(1)).toBe(`${BASE}/2.png`);
  });
  it('keeps every picture of a run when one address holds a lone surrogate', async () => {
    fakeDisk();
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const state = new ImagePageState(store);
      await state.saveImageToSystem([`${BASE}/1.png`, `${BASE}/\ud800.png`, `${BASE}/3.png`]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.images).toEqual(['/docs/3.png', '/docs/_.png', '/docs/1.png']);
      expect(state.pictureSource(1)).toBe('file:///docs/_.png');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does not record a picture whose file cannot be written, says so once, and keeps the next', async () => {
    const written = fakeDisk('2.png');
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    const shown = jest.spyOn(messageBar, 'show');
    try {
      await new ImagePageState(store).saveImageToSystem([
        `${BASE}/1.png`,
        `${BASE}/2.png`,
        `${BASE}/3.png`,
      ]);
      expect(store.images).toEqual(['/docs/3.png', '/docs/1.png']);
      expect(written).toEqual(['/docs/1.png', '/docs/3.png']);
      expect(shown.mock.calls).toEqual([[NOT_KEPT_TITLE, NOT_KEPT_TEXT, 'error']]);
    } finally {
      shown.mockRestore();
    }
  });

  it('says "Picture not kept" once per run when every file is refused', async () => {
    writeMock.mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const store = await freshStore();
    fetchMock.mockResolvedValue(reply());
    const shown = jest.spyOn(messageBar, 'show');
    try {
      const state = new ImagePageState(store);
      await state.saveImageToSystem([`${BASE}/1.png`, `${BASE}/2.png`, `${BASE}/3.png`]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.images).toEqual([]);
      expect(shown.mock.calls).toEqual([[NOT_KEPT_TITLE, NOT_KEPT_TEXT, 'error']]);
      // The next run tells again.
      await state.saveImageToSystem([`${BASE}/4.png`]);
      expect(shown).toHaveBeenCalledTimes(2);
    } finally {
      shown.mockRestore();
    }
  });
});

describe('downloadImage', () => {
  it('refuses an empty address with the red message', async () => {
    await new ImagePageState(await freshStore()).downloadImage('');
    expect(galleryMock).not.toHaveBeenCalled();
    expect(messageBar.message).toMatchObject({
      title: 'Something went wrong!',
      text: 'Image url is empty.',
      style: { icon: 'error' },
    });
  });

  it('saves the downloaded picture named by the date and its number and shows the blue message', async () => {
    galleryMock.mockResolvedValue();
    fetchMock.mockResolvedValue(picture('image/png', [5, 6]));
    await new ImagePageState(await freshStore()).downloadImage(`${BASE}/7-2.png?x=1`);
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}/7-2.png?x=1`, expect.anything());
    expect(galleryMock).toHaveBeenCalledWith(
      new Uint8Array([5, 6]),
      expect.stringMatching(/^pixolen-\d{4}-\d{2}-\d{2}-2\.png$/),
    );
    expect(messageBar.message).toMatchObject({
      title: 'Image Downloaded',
      text: 'Image saved to gallery',
      style: { icon: 'check' },
    });
  });

  it.each([
    ['image/jpeg', /^pixolen-\d{4}-\d{2}-\d{2}-1\.jpg$/],
    [null, /^pixolen-\d{4}-\d{2}-\d{2}-1\.png$/],
  ])('names a picture with no usable address name by its type %s', async (type, expected) => {
    galleryMock.mockResolvedValue();
    fetchMock.mockResolvedValue(picture(type, [1]));
    await new ImagePageState(await freshStore()).downloadImage(`${BASE}/`);
    expect(galleryMock.mock.calls[0][1]).toMatch(expected);
  });

  it('names the saved picture by the prompt that made it', async () => {
    galleryMock.mockResolvedValue();
    fetchMock.mockImplementation((url: string) =>
      url.startsWith(BASE) ? Promise.resolve(picture('image/png', [5])) : new Promise(() => {}),
    );
    const state = new ImagePageState(await freshStore());
    void state.generateImages('Red fox, in snow!', 'Anime');
    await state.downloadImage(`${BASE}/7-3.png`);
    expect(galleryMock.mock.calls[0][1]).toBe('red-fox-in-snow-3.png');
    state.dispose();
  });

  it.each<[string, () => unknown]>([
    ['answers 404', () => Promise.resolve(reply({ status: 404 }))],
    ['fails in transport', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise(() => {})],
  ])('saves nothing when the download %s, and says so', async (_case, answer) => {
    jest.useFakeTimers();
    try {
      galleryMock.mockResolvedValue();
      fetchMock.mockImplementation(answer);
      const shown = jest.spyOn(messageBar, 'show');
      const done = new ImagePageState(await freshStore()).downloadImage(`${BASE}/1.png`);
      await jest.advanceTimersByTimeAsync(60_000);
      await done;
      expect(galleryMock).not.toHaveBeenCalled();
      expect(shown.mock.calls).toEqual([
        ['Something went wrong!', 'Please try again later.', 'default'],
      ]);
      shown.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a failed save in the default style and asks for no rating', async () => {
    jest.useFakeTimers();
    try {
      mockFlag.on = true;
      galleryMock.mockRejectedValue(new Error('denied'));
      await new ImagePageState(await freshStore()).downloadImage(`${BASE}/1.png`);
      expect(messageBar.message).toMatchObject({
        title: 'Something went wrong!',
        text: 'Please try again later.',
        style: { icon: null, stayMs: 3000 },
      });
      await jest.advanceTimersByTimeAsync(2_000);
      expect(openMock).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkRating after a successful save', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('flag %s, in review %s: opens the rating screen: %s', async (flag, inReview, opens) => {
    mockFlag.on = flag;
    galleryMock.mockResolvedValue();
    const store = await freshStore();
    store.inReview = inReview;
    const done = new ImagePageState(store).downloadImage(`${BASE}/1.png`);
    await jest.advanceTimersByTimeAsync(999);
    expect(openMock).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(openMock.mock.calls).toEqual(opens ? [['/rating']] : []);
  });

  it('asks again after the next save', async () => {
    mockFlag.on = true;
    galleryMock.mockResolvedValue();
    const state = new ImagePageState(await freshStore());
    for (const url of [`${BASE}/1.png`, `${BASE}/2.png`]) {
      const done = state.downloadImage(url);
      await jest.advanceTimersByTimeAsync(1_000);
      await done;
    }
    expect(openMock).toHaveBeenCalledTimes(2);
  });
});
