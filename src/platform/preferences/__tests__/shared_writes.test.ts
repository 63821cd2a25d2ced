/** The web's preferences shared by tabs: every write made over what storage holds then. */
import { DataStore } from '../../../helpers/data_store';
import { FakeLockManager } from '../../../testing/fake_locks';
import {
  type CrashSafeCopy,
  type KeyValueStorage,
  openPreferences,
  PREFERENCES_LOCK_NAME,
  resetPreferencesForTests,
  WebPreferences,
  type WebOptions,
  type WriteTiming,
} from '../preferences.web';

/** Frames that come when the test says so, shared by every tab of the test. */
function frames() {
  const due: (() => void)[] = [];
  const timing: WriteTiming = {
    schedule: (run) => void due.push(run),
    pause: async () => {},
  };
  return {
    timing,
    async next() {
      for (const run of due.splice(0)) run();
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
    },
  };
}

function origin(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      writes.push([key, value]);
      items.set(key, value);
    },
  };
  return { items, writes, storage };
}

type Listener = (event: unknown) => void;

/** A page's window and document, whose events the test raises. */
function page(visibility: DocumentVisibilityState = 'visible') {
  const listeners = new Map<string, Listener[]>();
  const target = {
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const lifecycle = { ...target, visibilityState: visibility };
  return {
    events: target as unknown as Pick<Window, 'addEventListener'>,
    lifecycle: lifecycle as unknown as NonNullable<WebOptions['lifecycle']>,
    fire(type: string, state?: DocumentVisibilityState) {
      if (state) lifecycle.visibilityState = state;
      listeners.get(type)?.forEach((listener) => listener({}));
    },
  };
}

async function storeOn(preferences: WebPreferences) {
  const store = new DataStore(
    async () => preferences,
    async () => '',
  );
  await store.loadValues();
  return store;
}

const stored = (items: Map<string, string>, key = 'image') =>
  JSON.parse(items.get(key) ?? 'null') as unknown;

describe('changes of two tabs in the same frame', () => {
  it.each([
    ['the other tab adds, this tab deletes', ['/new.png', '/b.png']],
    ['this tab deletes, the other tab adds', ['/new.png', '/b.png']],
  ])('keep every change when %s', async (order, expected) => {
    const shared = origin({ image: '["/b.png","/a.png"]' });
    const clock = frames();
    const adding = await storeOn(new WebPreferences(shared.storage, undefined, clock.timing));
    const deleting = await storeOn(new WebPreferences(shared.storage, undefined, clock.timing));

    const add = () => adding.addImage('/new.png').then((write) => write.stored);
    const remove = () => deleting.removeImageAt(1, '/a.png');
    const receipts = order.startsWith('the other') ? [add(), remove()] : [remove(), add()];
    // Both changes are made before the frame comes.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await clock.next();
    await expect(Promise.all(receipts)).resolves.toEqual([true, true]);
    expect(stored(shared.items)).toEqual(expected);
  });

  it('keep both additions merged in one frame beside another tab’s picture', async () => {
    const shared = origin({ image: '["/old.png"]' });
    const clock = frames();
    const mine = await storeOn(new WebPreferences(shared.storage, undefined, clock.timing));
    await mine.addImage('/first.png');
    await mine.addImage('/second.png');
    // Another tab's write lands before this tab's merged write goes out.
    shared.items.set('image', '["/theirs.png","/old.png"]');
    await clock.next();
    expect(stored(shared.items)).toEqual(['/second.png', '/first.png', '/theirs.png', '/old.png']);
  });

  it('wait for the lock the tabs share, then write over what the holder stored', async () => {
    const shared = origin({ image: '["/old.png"]' });
    const clock = frames();
    const locks = new FakeLockManager();
    const store = await storeOn(
      new WebPreferences(shared.storage, undefined, clock.timing, { locks }),
    );
    let release!: () => void;
    const held = locks.request(
      PREFERENCES_LOCK_NAME,
      () => new Promise<void>((done) => (release = done)),
    );
    const write = await store.addImage('/mine.png');
    await clock.next();
    expect(shared.writes).toEqual([]);
    // The holder stores its picture, then lets go.
    shared.items.set('image', '["/theirs.png","/old.png"]');
    release();
    await held;
    await expect(write.stored).resolves.toBe(true);
    expect(stored(shared.items)).toEqual(['/mine.png', '/theirs.png', '/old.png']);
    expect(locks.requests.map((request) => request.name)).toContain(PREFERENCES_LOCK_NAME);
  });
});

describe('what a tab is told of its own writes', () => {
  it.each([
    ['its own writes in a row, one landing while the next is made', false, 0],
    ['a write that took in another tab’s change', true, 1],
  ])('%s', async (_case, otherTabWrites, told) => {
    const shared = origin({ image: '["/old.png"]' });
    const clock = frames();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const preferences = new WebPreferences(shared.storage, undefined, clock.timing, {
      copy: { write: () => held },
    });
    const changed = jest.fn();
    preferences.onExternalChange(changed);
    const first = preferences.updateStringList('image', (list) => ['/a.png', ...list]);
    await clock.next();
    // Made while the first is still landing; then the other tab (maybe) writes.
    const second = preferences.updateStringList('image', (list) => ['/b.png', ...list]);
    if (otherTabWrites) shared.items.set('image', '["/theirs.png","/a.png","/old.png"]');
    release();
    await clock.next();
    await clock.next();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(changed).toHaveBeenCalledTimes(told);
  });
});

describe('a page that may not get another frame', () => {
  it.each([
    ['hidden', 'visibilitychange', 'hidden'],
    ['frozen', 'freeze', undefined],
    ['gone', 'pagehide', undefined],
  ] as const)('writes at once when %s', async (_case, event, state) => {
    const shared = origin();
    const tab = page();
    const preferences = new WebPreferences(shared.storage, tab.events, frames().timing, {
      lifecycle: tab.lifecycle,
    });
    const store = await storeOn(preferences);
    const write = await store.addImage('/a.png');
    tab.fire(event, state);
    expect(stored(shared.items)).toEqual(['/a.png']);
    await expect(write.stored).resolves.toBe(true);
  });

  it('waits for the frame when the page only becomes visible', async () => {
    const shared = origin();
    const tab = page('hidden');
    const preferences = new WebPreferences(shared.storage, tab.events, frames().timing, {
      lifecycle: tab.lifecycle,
    });
    await (await storeOn(preferences)).addImage('/a.png');
    tab.fire('visibilitychange', 'visible');
    expect(shared.writes).toEqual([]);
  });

  it('still keeps another tab’s picture when it writes at once', async () => {
    const shared = origin({ image: '["/old.png"]' });
    const tab = page();
    const preferences = new WebPreferences(shared.storage, tab.events, frames().timing, {
      lifecycle: tab.lifecycle,
    });
    const store = await storeOn(preferences);
    await store.addImage('/mine.png');
    shared.items.set('image', '["/theirs.png","/old.png"]');
    tab.fire('freeze');
    expect(stored(shared.items)).toEqual(['/mine.png', '/theirs.png', '/old.png']);
  });
});

describe('keys', () => {
  it('outside the list are never written and read as absent', async () => {
    const shared = origin({ other: 'true' });
    const clock = frames();
    const preferences = new WebPreferences(shared.storage, undefined, clock.timing, {
      keys: ['is_first_launch'],
    });
    expect(preferences.getBool('other')).toBeUndefined();
    const refused = preferences.setBool('other', false);
    const kept = preferences.setBool('is_first_launch', false);
    await clock.next();
    await expect(refused).resolves.toBe(false);
    await expect(kept).resolves.toBe(true);
    expect([...shared.items]).toEqual([
      ['other', 'true'],
      ['is_first_launch', 'false'],
    ]);
  });
});

describe('the crash-safe copy', () => {
  function copy(fails = false) {
    const texts = new Map<string, string>();
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    const target: CrashSafeCopy = {
      write: async (key, text) => {
        await landed;
        if (fails) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        texts.set(key, text);
      },
    };
    return { texts, target, land };
  }

  it('counts a write as stored only once the copy has it too', async () => {
    const shared = origin();
    const clock = frames();
    const safe = copy();
    const store = await storeOn(
      new WebPreferences(shared.storage, undefined, clock.timing, { copy: safe.target }),
    );
    const write = await store.addImage('/a.png');
    let settled: boolean | null = null;
    void write.stored.then((stored) => (settled = stored));
    await clock.next();
    expect(stored(shared.items)).toEqual(['/a.png']);
    expect(settled).toBeNull();
    safe.land();
    await expect(write.stored).resolves.toBe(true);
    expect(safe.texts.get('image')).toBe('["/a.png"]');
  });

  it('reports a write the copy refused as not stored', async () => {
    const clock = frames();
    const safe = copy(true);
    const store = await storeOn(
      new WebPreferences(origin().storage, undefined, clock.timing, { copy: safe.target }),
    );
    const write = await store.addImage('/a.png');
    await clock.next();
    safe.land();
    await expect(write.stored).resolves.toBe(false);
  });

  it.each([
    ['storage lost the last writes', '["/a.png"]', ['/c.png', '/b.png', '/a.png']],
    ['storage holds the same text', '["/c.png","/b.png","/a.png"]', undefined],
  ])('is told apart when %s', async (_case, text, expected) => {
    const shared = origin({ image: text });
    const clock = frames();
    const preferences = new WebPreferences(shared.storage, undefined, clock.timing, {
      keys: ['image'],
      openCopy: async () => ({
        copy: { write: async () => {} },
        copied: new Map([['image', '["/c.png","/b.png","/a.png"]']]),
      }),
    });
    // Compared with what storage held at opening, not with this run's own writes since.
    const written = preferences.updateStringList('image', () => ['/d.png']);
    await clock.next();
    await expect(written).resolves.toBe(true);
    await expect(preferences.crashCopy('image')).resolves.toEqual(expected);
  });
});

describe('opening in a browser whose IndexedDB never answers', () => {
  const globals = globalThis as { indexedDB?: unknown; localStorage?: unknown };
  const saved = { indexedDB: globals.indexedDB, localStorage: globals.localStorage };

  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globals, saved);
    resetPreferencesForTests();
  });

  it('opens at once, and its writes go on without the copy after 2 s', async () => {
    jest.useFakeTimers();
    const shared = origin({ is_first_launch: 'true' });
    globals.localStorage = shared.storage;
    globals.indexedDB = { open: () => ({}) };
    resetPreferencesForTests();
    const preferences = await openPreferences(['is_first_launch']);
    expect(preferences.getBool('is_first_launch')).toBe(true);
    let stored: boolean | null = null;
    void preferences.setBool('is_first_launch', false).then((landed) => (stored = landed));
    // The write goes out by the frame's fallback at the latest, and asks for the copy then.
    await jest.advanceTimersByTimeAsync(100);
    expect(shared.items.get('is_first_launch')).toBe('false');
    expect(stored).toBeNull();
    // Counted as stored once the copy has been given up on, 2 s after it was asked for.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(stored).toBe(true);
    await expect(preferences.crashCopy('is_first_launch')).resolves.toBeUndefined();
  });
});
