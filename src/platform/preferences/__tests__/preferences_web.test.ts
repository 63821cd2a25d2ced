/** The web's preferences straight on a stand-in for localStorage, shared by two tabs. */
import { DataStore } from '../../../helpers/data_store';
import { type KeyValueStorage, WebPreferences } from '../preferences.web';

type StorageListener = (event: { key: string | null; storageArea: unknown }) => void;

/** One origin's storage; a write by one tab raises the "storage" event in every other tab. */
function origin(quota = Infinity) {
  const items = new Map<string, string>();
  const tabs: { listeners: StorageListener[] }[] = [];
  const used = () => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  function tab() {
    const self = { listeners: [] as StorageListener[] };
    tabs.push(self);
    const storage: KeyValueStorage = {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        if (used() - (items.get(key)?.length ?? 0) + key.length + value.length > quota) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        items.set(key, value);
        for (const other of tabs) {
          if (other !== self)
            other.listeners.forEach((listener) => listener({ key, storageArea: null }));
        }
      },
    };
    const events = {
      addEventListener: (_type: string, listener: StorageListener) => self.listeners.push(listener),
    } as unknown as Pick<Window, 'addEventListener'>;
    return new WebPreferences(storage, events);
  }
  return { items, tab };
}

async function storeOn(preferences: WebPreferences) {
  const store = new DataStore(async () => preferences);
  await store.loadValues();
  return store;
}

describe('two tabs of one profile', () => {
  it('lose none of each other’s pictures and show each other’s at once', async () => {
    const shared = origin();
    const first = await storeOn(shared.tab());
    const second = await storeOn(shared.tab());
    const seenBySecond = jest.fn();
    second.addListener(seenBySecond);

    await (
      await first.addImage('/a.png')
    ).stored;
    expect(second.images).toEqual(['/a.png']);
    expect(seenBySecond).toHaveBeenCalled();
    await (
      await second.addImage('/b.png')
    ).stored;
    await (
      await first.addImage('/c.png')
    ).stored;
    expect(JSON.parse(shared.items.get('image')!)).toEqual(['/c.png', '/b.png', '/a.png']);
    expect(first.images).toEqual(['/c.png', '/b.png', '/a.png']);
    expect(second.images).toEqual(['/c.png', '/b.png', '/a.png']);
  });
});

describe('writes storage refuses', () => {
  it('are told, shown for this run, and leave the stored list as it was', async () => {
    const shared = origin(60);
    const store = await storeOn(shared.tab());
    await expect((await store.addImage('/docs/one.png')).stored).resolves.toBe(true);
    await expect((await store.addImage(`/docs/${'x'.repeat(60)}.png`)).stored).resolves.toBe(false);
    expect(store.images).toHaveLength(2);
    expect(shared.items.get('image')).toBe('["/docs/one.png"]');
  });

  it('work in memory only when storage cannot be used at all', async () => {
    const preferences = new WebPreferences(null);
    const store = await storeOn(preferences);
    await expect((await store.addImage('/a.png')).stored).resolves.toBe(false);
    await expect((await store.addImage('/b.png')).stored).resolves.toBe(false);
    expect(store.images).toEqual(['/b.png', '/a.png']);
  });

  it('do not write over an unreadable history whose backup does not fit', async () => {
    const shared = origin(40);
    shared.items.set('image', '\u0000["/a.png", "/b.png"]');
    const store = await storeOn(shared.tab());
    expect(store.images).toEqual([]);
    await expect((await store.addImage('/c.png')).stored).resolves.toBe(false);
    expect([...shared.items]).toEqual([['image', '\u0000["/a.png", "/b.png"]']]);
  });
});

describe('reading what is stored', () => {
  it('tolerates a byte-order mark and keeps unreadable text under a backup key', async () => {
    const shared = origin();
    shared.items.set('image', '\uFEFF["/a.png"] ');
    const store = await storeOn(shared.tab());
    expect(store.images).toEqual(['/a.png']);

    shared.items.set('image', '["/a.png",');
    await store.getImages();
    expect(store.images).toEqual([]);
    await (
      await store.addImage('/b.png')
    ).stored;
    const backups = [...shared.items].filter(([key]) => key.startsWith('image_unreadable_'));
    expect(backups.map(([, text]) => text)).toEqual(['["/a.png",']);
    expect(shared.items.get('image')).toBe('["/b.png"]');
  });
});

describe('picture records on the web', () => {
  const FOX = { prompt: 'a red fox', category: 'Watercolor', createdAt: '2026-12-20T12:00:00Z' };

  async function recordsStoreOn(preferences: WebPreferences) {
    const store = new DataStore(
      async () => preferences,
      async () => '',
    );
    await store.loadValues();
    return store;
  }

  it('show in the other tab once written, and neither tab loses the other’s', async () => {
    const shared = origin();
    const first = await recordsStoreOn(shared.tab());
    const second = await recordsStoreOn(shared.tab());
    const a = await first.addImage('/a.png', FOX);
    await expect(a.detailsStored).resolves.toBe(true);
    expect(second.imageDetails('/a.png')).toEqual(FOX);
    // Both tabs save before either write goes out: each one's record lands over the other's.
    const [b, c] = await Promise.all([
      second.addImage('/b.png', { ...FOX, prompt: 'an owl' }),
      first.addImage('/c.png', { ...FOX, prompt: 'a cat' }),
    ]);
    await Promise.all([b.stored, b.detailsStored, c.stored, c.detailsStored]);
    expect(Object.keys(JSON.parse(shared.items.get('image_details')!)).sort()).toEqual([
      '/a.png',
      '/b.png',
      '/c.png',
    ]);
    expect(JSON.parse(shared.items.get('image')!).sort()).toEqual(['/a.png', '/b.png', '/c.png']);
    expect(first.imageDetails('/b.png')?.prompt).toBe('an owl');
    expect(second.imageDetails('/c.png')?.prompt).toBe('a cat');
  });

  it('keep unreadable record text aside, and a record that does not fit is told', async () => {
    const shared = origin(200);
    shared.items.set('image_details', '{"/a.png":');
    const store = await recordsStoreOn(shared.tab());
    const write = await store.addImage('/b.png', FOX);
    await expect(write.detailsStored).resolves.toBe(true);
    const backups = [...shared.items].filter(([key]) =>
      key.startsWith('image_details_unreadable_'),
    );
    expect(backups.map(([, text]) => text)).toEqual(['{"/a.png":']);

    const long = await store.addImage('/c.png', { ...FOX, prompt: 'x'.repeat(200) });
    await expect(long.detailsStored).resolves.toBe(false);
    await expect(long.stored).resolves.toBe(true);
    expect(Object.keys(JSON.parse(shared.items.get('image_details')!))).toEqual(['/b.png']);
  });
});
