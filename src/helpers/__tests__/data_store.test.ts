import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences, resetPreferencesForTests } from '../../platform/preferences/preferences';
import { DataStore, STORE_KEYS } from '../data_store';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

/** A store over the shared storage mock, with a count of its notifications. */
async function loadedStore() {
  const store = new DataStore();
  const notified = jest.fn();
  await store.loadValues();
  store.addListener(notified);
  return { store, notified };
}

/** What a fresh run of the app would see: the same storage, opened again. */
async function restart() {
  await (await openPreferences(STORE_KEYS)).flush();
  resetPreferencesForTests();
  return loadedStore();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
});

describe('loading', () => {
  it('starts a fresh install on its first launch with no pictures', async () => {
    const store = new DataStore();
    const notified = jest.fn();
    store.addListener(notified);
    await store.loadValues();
    expect(store.isFirstLaunch).toBe(true);
    expect(store.inReview).toBe(false);
    expect(store.images).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('reads nothing until loadValues', async () => {
    const open = jest.fn(() => openPreferences(STORE_KEYS));
    const store = new DataStore(open);
    expect(open).not.toHaveBeenCalled();
    expect(store.isFirstLaunch).toBe(true);
    await store.loadValues();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the readable pictures of a damaged history and a damaged flag as first launch', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.image = '["/b.png",3,"/a.png"]';
    storage.__INTERNAL_MOCK_STORAGE__.is_first_launch = '"no"';
    const { store } = await loadedStore();
    expect(store.images).toEqual(['/b.png', '/a.png']);
    expect(store.isFirstLaunch).toBe(true);
  });

  it('keeps an unreadable history out of reach of writes while the flag still works', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.image = '["/old.png"]';
    storage.__INTERNAL_MOCK_STORAGE__.is_first_launch = 'false';
    const realGetItem = storage.getItem.getMockImplementation()!;
    storage.getItem.mockImplementation(async (key, ...rest) => {
      if (key === 'image') throw new Error('Row too big to fit into CursorWindow');
      return realGetItem(key, ...rest);
    });
    const { store } = await loadedStore();
    storage.getItem.mockImplementation(realGetItem);
    expect(store.isFirstLaunch).toBe(false);
    expect(store.images).toEqual([]);
    const write = await store.addImage('/new.png');
    expect(store.images).toEqual(['/new.png']);
    await expect(write.stored).resolves.toBe(false);
    await store.finishOnboarding();
    await (await openPreferences(STORE_KEYS)).flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({
      image: '["/old.png"]',
      is_first_launch: 'false',
    });
  });

  it('reads a history behind a byte-order mark or white space', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.image = '\uFEFF ["/b.png","/a.png"]\n';
    const { store } = await loadedStore();
    expect(store.images).toEqual(['/b.png', '/a.png']);
    await store.addImage('/c.png');
    expect((await restart()).store.images).toEqual(['/c.png', '/b.png', '/a.png']);
  });

  it('keeps a history it cannot read under a backup key before writing a new one', async () => {
    const unreadable = '["/b.png", "/a.png"'; // cut off mid-write by an old build
    storage.__INTERNAL_MOCK_STORAGE__.image = unreadable;
    const { store } = await loadedStore();
    expect(store.images).toEqual([]);
    await expect((await store.addImage('/c.png')).stored).resolves.toBe(true);
    const stored = storage.__INTERNAL_MOCK_STORAGE__;
    const backups = Object.keys(stored).filter((key) => key.startsWith('image_unreadable_'));
    expect(backups).toHaveLength(1);
    expect(stored[backups[0]]).toBe(unreadable);
    expect(stored.image).toBe('["/c.png"]');
  });
});

describe('first launch', () => {
  it('stays finished after finishOnboarding and a restart', async () => {
    const { store, notified } = await loadedStore();
    await store.finishOnboarding();
    expect(store.isFirstLaunch).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    const next = await restart();
    expect(next.store.isFirstLaunch).toBe(false);
  });
});

describe('picture history', () => {
  it('puts the newest first, in memory and in storage', async () => {
    const { store, notified } = await loadedStore();
    const seenAtNotification: (readonly string[])[] = [];
    store.addListener(() => seenAtNotification.push(store.images));
    await store.addImage('/docs/a.png');
    await store.addImage('/docs/b.png');
    expect(store.images).toEqual(['/docs/b.png', '/docs/a.png']);
    expect(seenAtNotification).toEqual([['/docs/a.png'], ['/docs/b.png', '/docs/a.png']]);
    expect(notified).toHaveBeenCalledTimes(2);
    await (await openPreferences(STORE_KEYS)).flush();
    expect(JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.image)).toEqual([
      '/docs/b.png',
      '/docs/a.png',
    ]);
    expect((await restart()).store.images).toEqual(['/docs/b.png', '/docs/a.png']);
  });

  it('tells whether each addition reached storage', async () => {
    const { store } = await loadedStore();
    const kept = await store.addImage('/docs/a.png');
    storage.setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
    const refused = await store.addImage('/docs/b.png');
    await expect(kept.stored).resolves.toBe(true);
    await expect(refused.stored).resolves.toBe(false);
    // Shown for this run all the same.
    expect(store.images).toEqual(['/docs/b.png', '/docs/a.png']);
    expect((await restart()).store.images).toEqual(['/docs/a.png']);
  });

  it('keeps both entries of a path added twice', async () => {
    const { store } = await loadedStore();
    await store.addImage('/docs/a.png');
    await store.addImage('/docs/a.png');
    expect(store.images).toEqual(['/docs/a.png', '/docs/a.png']);
  });

  it('loses nothing when additions overlap', async () => {
    const { store } = await loadedStore();
    await Promise.all(['/1.png', '/2.png', '/3.png'].map((path) => store.addImage(path)));
    expect([...store.images].sort()).toEqual(['/1.png', '/2.png', '/3.png']);
  });

  it('answers from memory for a long history instead of reading storage again', async () => {
    const old = Array.from({ length: 10_000 }, (_, i) => `/docs/${i}.png`);
    storage.__INTERNAL_MOCK_STORAGE__.image = JSON.stringify(old);
    const { store } = await loadedStore();
    for (let i = 0; i < 20; i += 1) await store.addImage(`/docs/new${i}.png`);
    expect(store.images).toHaveLength(10_020);
    expect(store.images[0]).toBe('/docs/new19.png');
    expect(store.images[10_019]).toBe('/docs/9999.png');
    // Each key read once, at loading.
    expect(storage.getItem.mock.calls.map(([key]) => key).sort()).toEqual([...STORE_KEYS].sort());
  });
});

describe('removing a picture', () => {
  const stored = () => JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.image);

  async function storeWith(history: string[]) {
    storage.__INTERNAL_MOCK_STORAGE__.image = JSON.stringify(history);
    return loadedStore();
  }

  it.each([
    ['the newest of a path held three times', 0, ['/c.png', '/a.png', '/b.png', '/a.png']],
    ['the oldest of a path held three times', 4, ['/a.png', '/c.png', '/a.png', '/b.png']],
    ['an entry between others', 1, ['/a.png', '/a.png', '/b.png', '/a.png']],
  ])('removes %s by its position and stores the rest', async (_, index, expected) => {
    const { store, notified } = await storeWith(['/a.png', '/c.png', '/a.png', '/b.png', '/a.png']);
    expect(await store.removeImageAt(index, store.images[index])).toBe(true);
    expect(store.images).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(expected);
    expect((await restart()).store.images).toEqual(expected);
  });

  it('has written the shorter history by the time it resolves', async () => {
    const { store } = await storeWith(['/b.png', '/a.png']);
    let landed = '';
    storage.setItem.mockImplementationOnce(async (key, value) => {
      // Lands a task later, after every promise the removal could have settled on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      landed = value;
      storage.__INTERNAL_MOCK_STORAGE__[key] = value;
    });
    expect(await store.removeImageAt(1, '/a.png')).toBe(true);
    expect(landed).toBe('["/b.png"]');
  });

  it('finds the pressed entry when a newer picture is being added meanwhile', async () => {
    const { store } = await storeWith(['/b.png', '/a.png']);
    const adding = store.addImage('/new.png');
    // The caller saw /a.png second; by the time the removal runs it is third.
    const removing = store.removeImageAt(1, '/a.png');
    await adding;
    expect(await removing).toBe(true);
    expect(store.images).toEqual(['/new.png', '/b.png']);
    await (await openPreferences(STORE_KEYS)).flush();
    expect(stored()).toEqual(['/new.png', '/b.png']);
  });

  it('refuses an entry that no longer names the path, and changes nothing', async () => {
    const { store, notified } = await storeWith(['/b.png', '/a.png']);
    await expect(store.removeImageAt(0, '/a.png')).rejects.toThrow('no longer in the history');
    await expect(store.removeImageAt(2, '/a.png')).rejects.toThrow();
    expect(store.images).toEqual(['/b.png', '/a.png']);
    expect(notified).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('puts the entry back where it was when the write fails', async () => {
    const { store } = await storeWith(['/c.png', '/b.png', '/a.png']);
    const seen: (readonly string[])[] = [];
    store.addListener(() => seen.push(store.images));
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    expect(await store.removeImageAt(1, '/b.png')).toBe(false);
    expect(store.images).toEqual(['/c.png', '/b.png', '/a.png']);
    // Every screen sees it go at once, then come back.
    expect(seen).toEqual([
      ['/c.png', '/a.png'],
      ['/c.png', '/b.png', '/a.png'],
    ]);
    await (await openPreferences(STORE_KEYS)).flush();
    expect(stored()).toEqual(['/c.png', '/b.png', '/a.png']);
  });

  it('writes nothing and keeps the entry when the history could not be read', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.image = '["/old.png"]';
    const realGetItem = storage.getItem.getMockImplementation()!;
    storage.getItem.mockImplementation(async (key, ...rest) => {
      if (key === 'image') throw new Error('storage unavailable');
      return realGetItem(key, ...rest);
    });
    const { store } = await loadedStore();
    storage.getItem.mockImplementation(realGetItem);
    await store.addImage('/new.png');
    expect(await store.removeImageAt(0, '/new.png')).toBe(false);
    expect(store.images).toEqual(['/new.png']);
    await (await openPreferences(STORE_KEYS)).flush();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.__INTERNAL_MOCK_STORAGE__.image).toBe('["/old.png"]');
  });
});

describe('in review', () => {
  it('notifies on every assignment, also of the same value, and is not stored', async () => {
    const { store, notified } = await loadedStore();
    store.inReview = false;
    store.inReview = true;
    store.inReview = true;
    expect(store.inReview).toBe(true);
    expect(notified).toHaveBeenCalledTimes(3);
    await (await openPreferences(STORE_KEYS)).flush();
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});
