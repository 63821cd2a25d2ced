import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences, resetPreferencesForTests } from '../preferences';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Makes setItem record the order in which writes land; the first write waits for `gate`. */
function recordLandings(gate?: Promise<void>) {
  const landed: [string, string][] = [];
  let first = true;
  storage.setItem.mockImplementation(async (key, value) => {
    if (first && gate) {
      first = false;
      await gate;
    }
    landed.push([key, value]);
    storage.__INTERNAL_MOCK_STORAGE__[key] = value;
  });
  return landed;
}

/** Every key these tests use; the preferences read each on its own. */
const KEYS = ['flag', 'other', 'list', 'key', 'first', 'second', 'third', 'lost', 'kept'];

const realSetItem = storage.setItem.getMockImplementation()!;
const realGetItem = storage.getItem.getMockImplementation()!;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
  storage.setItem.mockImplementation(realSetItem);
  storage.getItem.mockImplementation(realGetItem);
});

describe('opening', () => {
  it('reads storage once per run and hands every caller the same instance', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.flag = 'true';
    const [first, second] = await Promise.all([openPreferences(KEYS), openPreferences(KEYS)]);
    expect(first).toBe(second);
    first.getBool('flag');
    first.getStringList('other');
    expect(storage.getItem.mock.calls.map(([key]) => key).sort()).toEqual([...KEYS].sort());
    // No listing of every key: one oversized row elsewhere cannot fail the whole read.
    expect(storage.getAllKeys).not.toHaveBeenCalled();
  });

  it('serves its own writes from memory before they reach storage', async () => {
    const gate = deferred();
    recordLandings(gate.promise);
    const preferences = await openPreferences(KEYS);
    preferences.updateStringList('list', () => ['a', 'b']);
    preferences.setBool('flag', false);
    expect(preferences.getStringList('list')).toEqual(['a', 'b']);
    expect(preferences.getBool('flag')).toBe(false);
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({});
    gate.resolve();
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ list: '["a","b"]', flag: 'false' });
  });

  it('keeps a list it handed out or was given apart from its memory', async () => {
    const preferences = await openPreferences(KEYS);
    const given = ['a'];
    preferences.updateStringList('list', () => given);
    given.push('changed');
    preferences.getStringList('list')!.push('changed too');
    expect(preferences.getStringList('list')).toEqual(['a']);
  });

  it('leaves a key it cannot read absent and unwritten, and the other keys working', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.list = '["kept"]';
    storage.__INTERNAL_MOCK_STORAGE__.flag = 'false';
    // Android refuses a row larger than its cursor window.
    storage.getItem.mockImplementation(async (key) => {
      if (key === 'list') throw new Error('Row too big to fit into CursorWindow');
      return storage.__INTERNAL_MOCK_STORAGE__[key] ?? null;
    });
    const preferences = await openPreferences(KEYS);
    expect(preferences.getStringList('list')).toBeUndefined();
    expect(preferences.getBool('flag')).toBe(false);
    await expect(preferences.updateStringList('list', () => ['new'])).resolves.toBe(false);
    expect(preferences.getStringList('list')).toEqual(['new']);
    await expect(preferences.setBool('flag', true)).resolves.toBe(true);
    await preferences.flush();
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ list: '["kept"]', flag: 'true' });
  });

  it('never writes a key that was not among those read', async () => {
    const preferences = await openPreferences(['flag']);
    await expect(preferences.setBool('other', true)).resolves.toBe(false);
    await expect(preferences.setBool('flag', true)).resolves.toBe(true);
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ flag: 'true' });
  });
});

describe('damaged stored values', () => {
  it.each([
    ['text that is not JSON', '{not json', undefined, undefined],
    ['a number', '42', undefined, undefined],
    ['an object', '{"a":["x"]}', undefined, undefined],
    ['the bare word yes', 'yes', undefined, undefined],
    ['the text "true"', '"true"', undefined, undefined],
    ['a list of numbers only', '[1,2]', undefined, undefined],
    ['a list with some texts', '["a",1,null,"b",{"c":"d"},["e"]]', undefined, ['a', 'b']],
    ['an empty list', '[]', undefined, []],
    ['a proper bool', 'false', false, undefined],
    ['a list after a byte-order mark', '\uFEFF["a"]', undefined, ['a']],
    ['a list in white space', ' \n\t["a","b"]\r\n ', undefined, ['a', 'b']],
    ['a bool after a byte-order mark', '\uFEFFtrue', true, undefined],
  ])('%s (%s) reads as bool %p and list %p', async (_, stored, bool, list) => {
    storage.__INTERNAL_MOCK_STORAGE__.key = stored;
    const preferences = await openPreferences(KEYS);
    expect(preferences.getBool('key')).toBe(bool);
    expect(preferences.getStringList('key')).toEqual(list);
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__.key).toBe(stored);
  });

  it('is replaced only when the app writes that key, and kept under a backup key first', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    storage.__INTERNAL_MOCK_STORAGE__.list = '["a",7,"b"]';
    storage.__INTERNAL_MOCK_STORAGE__.flag = 'yes';
    const preferences = await openPreferences(KEYS);
    preferences.updateStringList('list', (current) => ['new', ...current]);
    preferences.updateStringList('list', () => ['newer', 'new', 'a', 'b']);
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({
      list: '["newer","new","a","b"]',
      list_unreadable_1700000000000: '["a",7,"b"]',
      flag: 'yes',
    });
    jest.mocked(Date.now).mockRestore();
  });

  it('backs up nothing for a stored value that the write keeps whole', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.list = '\uFEFF["a"]';
    const preferences = await openPreferences(KEYS);
    await preferences.updateStringList('list', (current) => ['b', ...current]);
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ list: '["b","a"]' });
  });

  it('does not write over unreadable text whose backup failed, and tries again', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.list = '{"not": "a list"';
    const landed = recordLandings();
    storage.setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
    const preferences = await openPreferences(KEYS);
    await expect(preferences.updateStringList('list', () => ['a'])).resolves.toBe(false);
    expect(storage.__INTERNAL_MOCK_STORAGE__.list).toBe('{"not": "a list"');
    await expect(preferences.updateStringList('list', () => ['b', 'a'])).resolves.toBe(true);
    expect(landed.map(([key]) => key.replace(/\d+$/, 'N'))).toEqual(['list_unreadable_N', 'list']);
    expect(storage.__INTERNAL_MOCK_STORAGE__.list).toBe('["b","a"]');
  });
});

describe('write order', () => {
  it('lands writes in the order made even when the first one is slow', async () => {
    const gate = deferred();
    const landed = recordLandings(gate.promise);
    const preferences = await openPreferences(KEYS);
    preferences.setBool('first', true);
    preferences.setBool('second', false);
    preferences.updateStringList('third', () => ['x']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(landed).toEqual([]);
    gate.resolve();
    await preferences.flush();
    expect(landed).toEqual([
      ['first', 'true'],
      ['second', 'false'],
      ['third', '["x"]'],
    ]);
  });

  it('goes on with later writes after a failed one, and says which landed', async () => {
    const landed = recordLandings();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const preferences = await openPreferences(KEYS);
    const lost = preferences.setBool('lost', true);
    const kept = preferences.setBool('kept', true);
    await preferences.flush();
    expect(landed).toEqual([['kept', 'true']]);
    await expect(lost).resolves.toBe(false);
    await expect(kept).resolves.toBe(true);
  });

  it('sends the writes of a key made while an earlier one lands as one, every change kept', async () => {
    const gate = deferred();
    const landed = recordLandings(gate.promise);
    const preferences = await openPreferences(KEYS);
    preferences.updateStringList('list', () => ['a']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const merged = preferences.updateStringList('list', (current) => ['b', ...current]);
    preferences.updateStringList('list', (current) => ['c', ...current]);
    preferences.setBool('flag', true);
    preferences.updateStringList('list', (current) => ['d', ...current]);
    gate.resolve();
    await preferences.flush();
    // The merged write's receipt follows the write that carried its change on.
    await expect(merged).resolves.toBe(true);
    expect(landed).toEqual([
      ['list', '["a"]'],
      ['list', '["d","c","b","a"]'],
      ['flag', 'true'],
    ]);
  });
});
