/** Files of deleted pictures whose removal failed, tried again at the next start. */
import { deleteDocument } from '../../platform/files/documents';
import type { Preferences } from '../../platform/preferences/preferences';
import { DataStore } from '../data_store';
import { retryPendingRemovals } from '../pending_removals';

const DOCUMENTS = '/data/app/Documents';
const mockFiles = new Set<string>();
const file = (name: string) => `${DOCUMENTS}/${name}`;

jest.mock('../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/data/app/Documents'),
  documentExists: jest.fn(async (path: string) => mockFiles.has(path)),
  deleteDocument: jest.fn(async (path: string) => void mockFiles.delete(path)),
}));

const deleteMock = jest.mocked(deleteDocument);

/** Preferences in memory, kept across "starts" of the app. */
function memoryPreferences(values: Record<string, string[]>) {
  const lists = new Map(Object.entries(values));
  const preferences: Preferences = {
    getBool: () => undefined,
    getStringList: (key) => (lists.has(key) ? [...lists.get(key)!] : undefined),
    setBool: async () => true,
    updateStringList: async (key, change) => {
      lists.set(key, change(lists.get(key) ?? []));
      return true;
    },
    getObject: () => undefined,
    updateObject: async () => true,
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => undefined,
  };
  return { preferences, lists };
}

/** One start of the app over the same preferences. */
async function start(preferences: Preferences) {
  const store = new DataStore(async () => preferences);
  await store.loadValues();
  await retryPendingRemovals(store);
  return store;
}

beforeEach(() => {
  deleteMock.mockClear();
  mockFiles.clear();
  ['a.png', 'b.png', 'c.png', 'stray.png'].forEach((name) => mockFiles.add(file(name)));
});

describe('retrying removals at start-up', () => {
  it('removes a remembered file that no entry names, and forgets it', async () => {
    const { preferences, lists } = memoryPreferences({
      image: [file('a.png')],
      pending_removals: [file('b.png')],
    });
    await start(preferences);
    expect(deleteMock.mock.calls).toEqual([[file('b.png')]]);
    expect(lists.get('pending_removals')).toEqual([]);
    // Never a sweep: a file the history does not name and nobody asked to remove stays.
    expect([...mockFiles].sort()).toEqual([file('a.png'), file('c.png'), file('stray.png')]);
  });

  it.each([
    ['the same path', file('b.png')],
    ['the same file in a folder that moved', '/old/Documents/b.png'],
  ])('keeps a file the history names again (%s), and forgets it', async (_case, entry) => {
    const { preferences, lists } = memoryPreferences({
      image: [entry],
      pending_removals: [file('b.png')],
    });
    await start(preferences);
    expect(deleteMock).not.toHaveBeenCalled();
    expect(mockFiles.has(file('b.png'))).toBe(true);
    expect(lists.get('pending_removals')).toEqual([]);
  });

  it('keeps trying at every start while the removal fails, and forgets a file already gone', async () => {
    const { preferences, lists } = memoryPreferences({
      image: [],
      pending_removals: [file('b.png'), file('gone.png')],
    });
    deleteMock.mockRejectedValueOnce(new Error('busy'));
    await start(preferences);
    expect(lists.get('pending_removals')).toEqual([file('b.png')]);
    await start(preferences);
    expect(deleteMock.mock.calls).toEqual([[file('b.png')], [file('b.png')]]);
    expect(mockFiles.has(file('b.png'))).toBe(false);
    expect(lists.get('pending_removals')).toEqual([]);
  });
});
