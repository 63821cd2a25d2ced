/** After a crash: entries and records put back from the crash-safe copy and from the files. */
import type { StoredDocument } from '../../platform/files/documents_common';
import {
  type KeyValueStorage,
  WebPreferences,
  type WriteTiming,
} from '../../platform/preferences/preferences.web';
import { DataStore } from '../data_store';
import { withLost, withoutEntry, withRestored } from '../history_changes';
import { recoverUnlistedPictures } from '../picture_recovery';

const mockFolder: { files: StoredDocument[]; settledBefore: number } = {
  files: [],
  settledBefore: Infinity,
};

jest.mock('../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => ''),
  listDocuments: jest.fn(async () => mockFolder.files),
  settledBefore: jest.fn(async () => mockFolder.settledBefore),
}));

const timing: WriteTiming = { schedule: (run) => run(), pause: async () => {} };

function origin(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
  return { items, storage };
}

/** One start of the app over `items`, with what the crash-safe copy held. */
async function start(storage: KeyValueStorage, copied: Record<string, string> = {}) {
  const preferences = new WebPreferences(storage, undefined, timing, {
    copied: new Map(Object.entries(copied)),
  });
  const store = new DataStore(
    async () => preferences,
    async () => '',
  );
  await store.loadValues();
  // The start-up's first tidying step, which the recovery of files begins with.
  await store.restoreLost();
  await preferences.flush();
  return { store, preferences };
}

const record = (prompt: string, createdAt: string) => ({
  prompt,
  category: 'Watercolor',
  createdAt,
});
const at = (iso: string) => Date.parse(iso);

beforeEach(() => {
  mockFolder.files = [];
  mockFolder.settledBefore = Infinity;
});

describe('history changes', () => {
  it.each([
    ['nothing lost', ['/b', '/a'], ['/b', '/a'], ['/b', '/a']],
    ['the newest lost', ['/a'], ['/c', '/b', '/a'], ['/c', '/b', '/a']],
    ['one in the middle lost', ['/c', '/a'], ['/c', '/b', '/a'], ['/c', '/b', '/a']],
    ['storage has one the copy lacks', ['/d', '/a'], ['/b', '/a'], ['/d', '/b', '/a']],
    ['the oldest lost', ['/b'], ['/b', '/a'], ['/b', '/a']],
    ['everything lost', [], ['/b', '/a'], ['/b', '/a']],
  ])('withLost: %s', (_case, history, copy, expected) => {
    expect(withLost(history, copy)).toEqual(expected);
  });

  it.each([
    ['in its place', ['/c', '/b', '/a'], '/b', 1, ['/c', '/a']],
    [
      'after additions at the front',
      ['/e', '/d', '/c', '/b', '/a'],
      '/b',
      1,
      ['/e', '/d', '/c', '/a'],
    ],
    ['already gone', ['/c', '/a'], '/b', 1, ['/c', '/a']],
    ['of two equal entries, the pressed one', ['/x', '/b', '/x'], '/x', 2, ['/b', '/x']],
  ])('withoutEntry: %s', (_case, history, path, older, expected) => {
    expect(withoutEntry(history, path, older)).toEqual(expected);
  });

  it.each([
    ['no times known: at the front', {}, ['/new', '/b', '/a']],
    [
      'between a newer and an older record',
      { '/b': at('2027-01-02T12:00:00Z'), '/a': at('2027-01-01T12:00:00Z') },
      ['/b', '/new', '/a'],
    ],
    [
      'right after the last newer record',
      { '/b': at('2027-01-03T12:00:00Z') },
      ['/b', '/new', '/a'],
    ],
  ])('withRestored: %s', (_case, times: Record<string, number>, expected) => {
    const picture = { path: '/new', modifiedAt: at('2027-01-01T18:00:00Z') };
    expect(withRestored(['/b', '/a'], [picture], (path) => times[path])).toEqual(expected);
  });

  it('withRestored puts several found at one place newest first', () => {
    const found = [
      { path: '/old', modifiedAt: 1 },
      { path: '/new', modifiedAt: 3 },
      { path: '/mid', modifiedAt: 2 },
    ];
    expect(withRestored(['/a'], found, () => undefined)).toEqual(['/new', '/mid', '/old', '/a']);
  });
});

describe('a start after the browser died', () => {
  it('puts back the entries and records that the crash-safe copy kept and storage lost', async () => {
    const fox = record('a red fox', '2027-01-02T10:00:00.000Z');
    const owl = record('an owl', '2027-01-02T10:00:01.000Z');
    const shared = origin({ image: '["/a.png"]', image_details: '{}' });
    const { store } = await start(shared.storage, {
      image: '["/c.png","/b.png","/a.png"]',
      image_details: JSON.stringify({ '/c.png': owl, '/b.png': fox }),
    });
    expect(store.images).toEqual(['/c.png', '/b.png', '/a.png']);
    expect(store.imageDetails('/b.png')).toEqual(fox);
    expect(JSON.parse(shared.items.get('image')!)).toEqual(['/c.png', '/b.png', '/a.png']);
    expect(Object.keys(JSON.parse(shared.items.get('image_details')!)).sort()).toEqual([
      '/b.png',
      '/c.png',
    ]);
  });

  it('keeps a deletion that storage lost, and removes the file it left', async () => {
    const shared = origin({ image: '["/b.png","/a.png"]' });
    const { store } = await start(shared.storage, {
      image: '["/a.png"]',
      pending_removals: '["/b.png"]',
    });
    expect(store.images).toEqual(['/a.png']);
    expect(await store.pendingRemovals()).toEqual(['/b.png']);
    // Its file is not put back either.
    mockFolder.files = [{ path: '/b.png', modifiedAt: 1 }];
    await expect(recoverUnlistedPictures(store)).resolves.toBe(0);
  });

  it('marks a deleted picture’s file for removal before the deletion resolves', async () => {
    const shared = origin({ image: '["/b.png","/a.png"]' });
    const { store } = await start(shared.storage);
    await expect(store.removeImageAt(0, '/b.png')).resolves.toBe(true);
    expect(JSON.parse(shared.items.get('pending_removals')!)).toEqual(['/b.png']);
    expect(JSON.parse(shared.items.get('image')!)).toEqual(['/a.png']);
  });

  it('shows nothing twice when storage kept everything the copy has', async () => {
    const shared = origin({ image: '["/b.png","/a.png"]' });
    const { store } = await start(shared.storage, { image: '["/b.png","/a.png"]' });
    expect(store.images).toEqual(['/b.png', '/a.png']);
  });

  it('puts a file that no entry names back by the time it was written, with its record', async () => {
    // The record reached storage, the history entry did not: the crash came between them.
    const lost = record('a cat', '2027-01-02T11:00:00.000Z');
    const shared = origin({
      image: '["/new.png","/old.png"]',
      image_details: JSON.stringify({
        '/new.png': record('new', '2027-01-02T12:00:00.000Z'),
        '/old.png': record('old', '2027-01-02T10:00:00.000Z'),
        '/lost.png': lost,
      }),
    });
    const { store } = await start(shared.storage);
    mockFolder.files = [
      { path: '/new.png', modifiedAt: at('2027-01-02T12:00:00Z') },
      { path: '/old.png', modifiedAt: at('2027-01-02T10:00:00Z') },
      { path: '/lost.png', modifiedAt: at('2027-01-02T11:00:00Z') },
    ];
    await expect(recoverUnlistedPictures(store)).resolves.toBe(1);
    expect(store.images).toEqual(['/new.png', '/lost.png', '/old.png']);
    expect(store.imageDetails('/lost.png')).toEqual(lost);
    expect(JSON.parse(shared.items.get('image')!)).toEqual(['/new.png', '/lost.png', '/old.png']);
    // Once is enough: the next start finds nothing to put back.
    await expect(recoverUnlistedPictures(store)).resolves.toBe(0);
  });

  it.each([
    ['a file waiting for its removal', { pending_removals: '["/gone.png"]' }, '/gone.png', 1],
    ['the share file', {}, '/image.png', 1],
    ['a file that is not a picture', {}, '/notes.txt', 1],
    ['a file a running tab may still be recording', {}, '/fresh.png', 5_000],
  ])('leaves %s alone', async (_case, stored: Record<string, string>, path, modifiedAt) => {
    const shared = origin({ image: '["/a.png"]', ...stored });
    const { store } = await start(shared.storage);
    mockFolder.files = [{ path, modifiedAt }];
    mockFolder.settledBefore = 2_000;
    await expect(recoverUnlistedPictures(store)).resolves.toBe(0);
    expect(store.images).toEqual(['/a.png']);
  });
});
