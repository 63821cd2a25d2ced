import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences, resetPreferencesForTests } from '../../platform/preferences/preferences';
import { DataStore, STORE_KEYS } from '../data_store';
import type { ImageDetails } from '../image_details';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const stored = () => storage.__INTERNAL_MOCK_STORAGE__;

const DOCS = '/data/app/Documents';
const doc = (name: string) => `${DOCS}/${name}`;
const FOX: ImageDetails = {
  prompt: 'a red fox',
  category: 'Watercolor',
  createdAt: '2026-12-20T12:00:00.000Z',
};

async function loadedStore() {
  const store = new DataStore(undefined, async () => DOCS);
  await store.loadValues();
  return store;
}

async function flush() {
  await (await openPreferences(STORE_KEYS)).flush();
}

/** What the next run sees: the same storage, opened again. */
async function restart() {
  await flush();
  resetPreferencesForTests();
  return loadedStore();
}

function seed(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    stored()[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
});

describe('keeping records', () => {
  it('writes one record per picture of a batch beside the unchanged history', async () => {
    const store = await loadedStore();
    const names = ['1.png', '2.png', '3.png', '4.png'];
    for (const name of names) {
      const write = await store.addImage(doc(name), FOX);
      await expect(write.stored).resolves.toBe(true);
      await expect(write.detailsStored).resolves.toBe(true);
    }
    await flush();
    // The history stays what older builds read: a plain list of paths, newest first.
    expect(JSON.parse(stored().image)).toEqual(names.map(doc).reverse());
    expect(JSON.parse(stored().image_details)).toEqual(
      Object.fromEntries(names.map((name) => [doc(name), FOX])),
    );
    const next = await restart();
    for (const name of names) expect(next.imageDetails(doc(name))).toEqual(FOX);
  });

  it('keeps the prompt and style as given, without the text sent to the service', async () => {
    const store = await loadedStore();
    const details = { ...FOX, prompt: ' two  spaces ', extra: 'not kept' } as ImageDetails;
    await store.addImage(doc('a.png'), details);
    await flush();
    expect(JSON.parse(stored().image_details)[doc('a.png')]).toEqual({
      prompt: ' two  spaces ',
      category: 'Watercolor',
      createdAt: FOX.createdAt,
    });
  });

  it('starts an old install with no key as before: no records, nothing written', async () => {
    seed({ is_first_launch: false, image: [doc('old.png')] });
    const store = await loadedStore();
    expect(store.images).toEqual([doc('old.png')]);
    expect(store.imageDetails(doc('old.png'))).toBeNull();
    await flush();
    expect(storage.setItem).not.toHaveBeenCalled();
    await store.addImage(doc('new.png'), FOX);
    await flush();
    expect(Object.keys(JSON.parse(stored().image_details))).toEqual([doc('new.png')]);
    expect(store.imageDetails(doc('old.png'))).toBeNull();
  });

  it('sets aside record text it cannot read before writing over it', async () => {
    const unreadable = '{"/data/app/Documents/a.png":{"prompt":"a cat"'; // cut off mid-write
    seed({ image: [doc('a.png')], image_details: unreadable });
    const store = await loadedStore();
    expect(store.imageDetails(doc('a.png'))).toBeNull();
    await flush();
    expect(stored().image_details).toBe(unreadable);

    await expect((await store.addImage(doc('b.png'), FOX)).detailsStored).resolves.toBe(true);
    await flush();
    const backups = Object.keys(stored()).filter((key) =>
      key.startsWith('image_details_unreadable_'),
    );
    expect(backups).toHaveLength(1);
    expect(stored()[backups[0]]).toBe(unreadable);
    expect(JSON.parse(stored().image_details)).toEqual({ [doc('b.png')]: FOX });
  });

  it('tells a refused record write apart from the history that was kept', async () => {
    const store = await loadedStore();
    const realSetItem = storage.setItem.getMockImplementation()!;
    storage.setItem.mockImplementation(async (key, value) => {
      if (key === 'image_details') throw new Error('QuotaExceededError');
      return realSetItem(key, value);
    });
    try {
      const write = await store.addImage(doc('a.png'), FOX);
      await expect(write.stored).resolves.toBe(true);
      await expect(write.detailsStored).resolves.toBe(false);
      // Shown this run all the same.
      expect(store.imageDetails(doc('a.png'))).toEqual(FOX);
    } finally {
      storage.setItem.mockImplementation(realSetItem);
    }
    const next = await restart();
    expect(next.images).toEqual([doc('a.png')]);
    expect(next.imageDetails(doc('a.png'))).toBeNull();
  });
});

describe('records that cannot be used', () => {
  it.each<[string, unknown]>([
    ['a text', 'a red fox'],
    ['null', null],
    ['a list', ['a red fox', 'Watercolor', FOX.createdAt]],
    ['a prompt of the wrong type', { ...FOX, prompt: 42 }],
    ['a style of the wrong type', { ...FOX, category: { name: 'Watercolor' } }],
    ['a missing date', { prompt: FOX.prompt, category: FOX.category }],
    ['a date that is no date', { ...FOX, createdAt: 'soon' }],
  ])('are ignored, and kept, when a record is %s', async (_case, record) => {
    seed({ image: [doc('b.png'), doc('a.png')], image_details: { [doc('a.png')]: record } });
    const store = await loadedStore();
    expect(store.images).toEqual([doc('b.png'), doc('a.png')]);
    expect(store.imageDetails(doc('a.png'))).toBeNull();
    await store.addImage(doc('c.png'), FOX);
    await flush();
    expect(JSON.parse(stored().image_details)).toEqual({
      [doc('a.png')]: record,
      [doc('c.png')]: FOX,
    });
  });

  it.each([
    ['another folder', '/data/app/Library/a.png'],
    ['a path climbing out of the documents folder', `${DOCS}/../a.png`],
    ['a folder inside it', `${DOCS}/inner/a.png`],
    ['a relative path', 'a.png'],
  ])('are never shown for %s', async (_case, path) => {
    seed({ image: [path], image_details: { [path]: FOX } });
    const store = await loadedStore();
    expect(store.images).toEqual([path]);
    expect(store.imageDetails(path)).toBeNull();
  });

  it('reads the whole key as no records when it is not an object', async () => {
    seed({ image: [doc('a.png')], image_details: [doc('a.png'), FOX] });
    const store = await loadedStore();
    expect(store.imageDetails(doc('a.png'))).toBeNull();
    expect(store.images).toEqual([doc('a.png')]);
  });
});

describe('records at start-up', () => {
  it('drops the records of paths the history no longer names', async () => {
    seed({
      image: [doc('b.png'), doc('a.png')],
      image_details: {
        [doc('a.png')]: FOX,
        [doc('gone.png')]: FOX,
        [doc('b.png')]: 'damaged',
        '/elsewhere/x.png': FOX,
      },
    });
    const store = await loadedStore();
    // Once the start has looked for pictures that lost their entries, and found none.
    await store.restorePictures([]);
    expect(store.imageDetails(doc('a.png'))).toEqual(FOX);
    expect(store.imageDetails(doc('gone.png'))).toBeNull();
    await flush();
    expect(JSON.parse(stored().image_details)).toEqual({
      [doc('a.png')]: FOX,
      [doc('b.png')]: 'damaged',
    });
  });

  it.each([
    ['the history cannot be read', '["/data/app/Documents/a.png"'],
    ['there is no history', undefined],
  ])('drops nothing when %s', async (_case, history) => {
    const records = JSON.stringify({ [doc('a.png')]: FOX });
    seed({ image_details: records, ...(history === undefined ? {} : { image: history }) });
    await (await loadedStore()).restorePictures([]);
    await flush();
    expect(stored().image_details).toBe(records);
  });

  it('drops nothing when the history row fails to read', async () => {
    const records = JSON.stringify({ [doc('a.png')]: FOX });
    seed({ image: [doc('a.png')], image_details: records });
    const realGetItem = storage.getItem.getMockImplementation()!;
    storage.getItem.mockImplementation(async (key, ...rest) => {
      if (key === 'image') throw new Error('Row too big to fit into CursorWindow');
      return realGetItem(key, ...rest);
    });
    try {
      await (await loadedStore()).restorePictures([]);
    } finally {
      storage.getItem.mockImplementation(realGetItem);
    }
    await flush();
    expect(stored().image_details).toBe(records);
  });
});

describe('deleting a picture', () => {
  it('removes its record once no entry names the path, and it stays removed', async () => {
    seed({
      image: [doc('b.png'), doc('a.png')],
      image_details: { [doc('a.png')]: FOX, [doc('b.png')]: { ...FOX, prompt: 'an owl' } },
    });
    const store = await loadedStore();
    const seen: (ImageDetails | null)[] = [];
    store.addListener(() => seen.push(store.imageDetails(doc('a.png'))));
    expect(await store.removeImageAt(1, doc('a.png'))).toBe(true);
    expect(store.imageDetails(doc('a.png'))).toBeNull();
    // Screens hear of it: the last word they got has no record for it.
    expect(seen.at(-1)).toBeNull();
    expect(store.imageDetails(doc('b.png'))?.prompt).toBe('an owl');
    await flush();
    expect(Object.keys(JSON.parse(stored().image_details))).toEqual([doc('b.png')]);
    const next = await restart();
    expect(next.imageDetails(doc('a.png'))).toBeNull();
    expect(next.imageDetails(doc('b.png'))?.prompt).toBe('an owl');
  });

  it('keeps the record while another entry still names the path', async () => {
    seed({
      image: [doc('a.png'), doc('b.png'), doc('a.png')],
      image_details: { [doc('a.png')]: FOX },
    });
    const store = await loadedStore();
    expect(await store.removeImageAt(2, doc('a.png'))).toBe(true);
    expect(store.imageDetails(doc('a.png'))).toEqual(FOX);
    expect(await store.removeImageAt(0, doc('a.png'))).toBe(true);
    expect(store.imageDetails(doc('a.png'))).toBeNull();
    await flush();
    expect(JSON.parse(stored().image_details)).toEqual({});
  });

  it('keeps the record when the shorter history could not be stored', async () => {
    seed({ image: [doc('a.png')], image_details: { [doc('a.png')]: FOX } });
    const store = await loadedStore();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    expect(await store.removeImageAt(0, doc('a.png'))).toBe(false);
    expect(store.images).toEqual([doc('a.png')]);
    expect(store.imageDetails(doc('a.png'))).toEqual(FOX);
    await flush();
    expect(JSON.parse(stored().image_details)).toEqual({ [doc('a.png')]: FOX });
  });
});
