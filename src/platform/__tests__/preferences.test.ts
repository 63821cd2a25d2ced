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

const realSetItem = storage.setItem.getMockImplementation()!;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
  storage.setItem.mockImplementation(realSetItem);
});

describe('opening', () => {
  it('reads storage once per run and hands every caller the same instance', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.flag = 'true';
    const [first, second] = await Promise.all([openPreferences(), openPreferences()]);
    expect(first).toBe(second);
    first.getBool('flag');
    first.getStringList('other');
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(storage.getItem).not.toHaveBeenCalled();
  });

  it('serves its own writes from memory before they reach storage', async () => {
    const gate = deferred();
    recordLandings(gate.promise);
    const preferences = await openPreferences();
    preferences.setStringList('list', ['a', 'b']);
    preferences.setBool('flag', false);
    expect(preferences.getStringList('list')).toEqual(['a', 'b']);
    expect(preferences.getBool('flag')).toBe(false);
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({});
    gate.resolve();
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ list: '["a","b"]', flag: 'false' });
  });

  it('keeps a list it handed out or was given apart from its memory', async () => {
    const preferences = await openPreferences();
    const given = ['a'];
    preferences.setStringList('list', given);
    given.push('changed');
    preferences.getStringList('list')!.push('changed too');
    expect(preferences.getStringList('list')).toEqual(['a']);
  });

  it('works in memory only and writes nothing when storage cannot be read', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.list = '["kept"]';
    storage.getAllKeys.mockRejectedValueOnce(new Error('storage unavailable'));
    const preferences = await openPreferences();
    expect(preferences.getStringList('list')).toBeUndefined();
    preferences.setStringList('list', ['new']);
    expect(preferences.getStringList('list')).toEqual(['new']);
    await preferences.flush();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.__INTERNAL_MOCK_STORAGE__.list).toBe('["kept"]');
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
  ])('%s (%s) reads as bool %p and list %p', async (_, stored, bool, list) => {
    storage.__INTERNAL_MOCK_STORAGE__.key = stored;
    const preferences = await openPreferences();
    expect(preferences.getBool('key')).toBe(bool);
    expect(preferences.getStringList('key')).toEqual(list);
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__.key).toBe(stored);
  });

  it('is replaced only when the app writes that key', async () => {
    storage.__INTERNAL_MOCK_STORAGE__.list = '["a",7,"b"]';
    storage.__INTERNAL_MOCK_STORAGE__.flag = 'yes';
    const preferences = await openPreferences();
    preferences.setStringList('list', ['new', ...preferences.getStringList('list')!]);
    await preferences.flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__.list).toBe('["new","a","b"]');
    expect(storage.__INTERNAL_MOCK_STORAGE__.flag).toBe('yes');
  });
});

describe('write order', () => {
  it('lands writes in the order made even when the first one is slow', async () => {
    const gate = deferred();
    const landed = recordLandings(gate.promise);
    const preferences = await openPreferences();
    preferences.setBool('first', true);
    preferences.setBool('second', false);
    preferences.setStringList('third', ['x']);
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

  it('goes on with later writes after a failed one', async () => {
    const landed = recordLandings();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const preferences = await openPreferences();
    preferences.setBool('lost', true);
    preferences.setBool('kept', true);
    await preferences.flush();
    expect(landed).toEqual([['kept', 'true']]);
  });

  it('skips a waiting write of a key only when the next write is the same key', async () => {
    const gate = deferred();
    const landed = recordLandings(gate.promise);
    const preferences = await openPreferences();
    preferences.setStringList('list', ['a']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    preferences.setStringList('list', ['b', 'a']);
    preferences.setStringList('list', ['c', 'b', 'a']);
    preferences.setBool('flag', true);
    preferences.setStringList('list', ['d', 'c', 'b', 'a']);
    gate.resolve();
    await preferences.flush();
    expect(landed).toEqual([
      ['list', '["a"]'],
      ['list', '["c","b","a"]'],
      ['flag', 'true'],
      ['list', '["d","c","b","a"]'],
    ]);
  });
});

describe('written', () => {
  /** setItem fails for values containing `marker`, and lands the rest. */
  function failWritesOf(marker: string) {
    storage.setItem.mockImplementation(async (key, value) => {
      if (value.includes(marker)) throw new Error('disk full');
      storage.__INTERNAL_MOCK_STORAGE__[key] = value;
    });
  }

  it('tells a value that reached storage from one whose write failed', async () => {
    failWritesOf('bad');
    const preferences = await openPreferences();
    preferences.setStringList('kept', ['a']);
    const kept = preferences.written('kept');
    preferences.setStringList('lost', ['bad']);
    const lost = preferences.written('lost');
    expect(await kept).toBe(true);
    expect(await lost).toBe(false);
    // A key this run never wrote is as storage holds it.
    expect(await preferences.written('untouched')).toBe(true);
  });

  it.each([
    ['lands', ['b', 'a'], true],
    ['fails', ['bad', 'a'], false],
  ])('answers for a skipped write as the write that replaced it %s', async (_, later, expected) => {
    const gate = deferred();
    recordLandings(gate.promise);
    const preferences = await openPreferences();
    preferences.setBool('flag', true);
    preferences.setStringList('list', ['a']);
    const skipped = preferences.written('list');
    preferences.setStringList('list', later);
    failWritesOf('bad');
    gate.resolve();
    expect(await skipped).toBe(expected);
    expect(storage.setItem).toHaveBeenCalledTimes(2);
  });

  it('never confirms a write when storage could not be read', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('storage unavailable'));
    const preferences = await openPreferences();
    preferences.setStringList('list', ['new']);
    expect(await preferences.written('list')).toBe(false);
    expect(await preferences.written('untouched')).toBe(false);
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});
