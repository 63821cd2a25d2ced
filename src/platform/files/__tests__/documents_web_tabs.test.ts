/**
 * Several tabs of one origin writing into the private file system at once, each tab a module
 * instance of its own, with Web Locks (an in-memory lock manager) and without.
 */
import { FakeLockManager } from '../../../testing/fake_locks';

type Documents = typeof import('../documents.web');

class NotFound extends Error {
  override name = 'NotFoundError';
}

const files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
/** Writes whose first byte is listed never finish closing: that tab hangs. */
const hangingCloses = new Set<number>();
const hang = { move: false };

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const never = () => new Promise<never>(() => {});

// Commits on close only, like the browser's swap-file writables; `move` replaces its target.
const rootHandle = {
  async getFileHandle(name: string, options?: { create?: boolean }) {
    await turn();
    if (!files.has(name)) {
      if (!options?.create) throw new NotFound(name);
      files.set(name, { bytes: new Uint8Array(), lastModified: Date.now() });
    }
    let current = name;
    return {
      async getFile() {
        await turn();
        const entry = files.get(current);
        if (!entry) throw new NotFound(current);
        return { lastModified: entry.lastModified };
      },
      async createWritable() {
        await turn();
        let pending: Uint8Array | null = null;
        return {
          async write(data: Uint8Array) {
            await turn();
            pending = data.slice();
          },
          async close() {
            if (pending && hangingCloses.has(pending[0])) return never();
            await turn();
            if (pending) files.set(current, { bytes: pending, lastModified: Date.now() });
          },
          async abort() {
            pending = null;
          },
        };
      },
      async move(_directory: unknown, target: string) {
        if (hang.move) return never();
        await turn();
        files.set(target, files.get(current)!);
        files.delete(current);
        current = target;
      },
    };
  },
  async removeEntry(name: string) {
    await turn();
    if (!files.delete(name)) throw new NotFound(name);
  },
  async *keys() {
    yield* [...files.keys()];
  },
};

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function useNavigator(locks: FakeLockManager | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => rootHandle }, ...(locks ? { locks } : {}) },
  });
}

/** A new tab: the module loaded afresh, with its own queue and names. */
function openTab(): Documents {
  let tab!: Documents;
  jest.isolateModules(() => {
    tab = require('../documents.web');
  });
  return tab;
}

/** `count` writes of one name from each tab, all at once; resolves with every path. */
function sameNameWrites(tabs: Documents[], count: number) {
  return Promise.all(
    tabs.flatMap((tab, t) =>
      Array.from({ length: count }, (_, i) =>
        tab.writeDocument('a.png', new Uint8Array([t, i]), { unique: true }),
      ),
    ),
  );
}

function expectEveryPictureKept(paths: string[], tabs: number, count: number) {
  expect(new Set(paths).size).toBe(tabs * count);
  const kept = paths.map((path) => [...files.get(path.slice(1))!.bytes].join(','));
  const written = Array.from({ length: tabs * count }, (_, n) =>
    [Math.floor(n / count), n % count].join(','),
  );
  expect(kept.sort()).toEqual(written.sort());
  expect(files.size).toBe(tabs * count);
}

function settled(promise: Promise<unknown>) {
  const state = { done: false, error: null as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

beforeEach(() => {
  files.clear();
  hangingCloses.clear();
  hang.move = false;
});

describe('with Web Locks', () => {
  let locks: FakeLockManager;
  beforeEach(() => {
    locks = new FakeLockManager();
    useNavigator(locks);
  });

  it('keeps every picture when two tabs write the same name at once', async () => {
    const paths = await sameNameWrites([openTab(), openTab()], 10);
    expectEveryPictureKept(paths, 2, 10);
    // Names stay as the addresses give them, numbered where taken.
    expect(paths).toContain('/a.png');
    expect(paths).toContain('/a-19.png');
    expect(locks.requests).toContainEqual({ name: 'pixolen-documents', mode: 'exclusive' });
  });

  describe('when a tab hangs', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("keeps no other tab from writing while that tab's write never finishes", async () => {
      hangingCloses.add(0xaa);
      const hung = settled(openTab().writeDocument('a.png', Uint8Array.of(0xaa), { unique: true }));
      const other = openTab();
      const write = other.writeDocument('a.png', Uint8Array.of(1), { unique: true });
      const outcome = settled(write);
      await jest.advanceTimersByTimeAsync(1000);
      expect(outcome).toEqual({ done: true, error: null });
      await expect(write).resolves.toBe('/a.png');
      expect(hung.done).toBe(false);
    });

    it('fails a write after 10 s of waiting for a tab that holds the names, and leaves nothing', async () => {
      hang.move = true;
      void openTab().writeDocument('a.png', Uint8Array.of(0xaa), { unique: true });
      await jest.advanceTimersByTimeAsync(100);
      hang.move = false;
      const outcome = settled(openTab().writeDocument('b.png', Uint8Array.of(1), { unique: true }));
      await jest.advanceTimersByTimeAsync(9_900);
      expect(outcome.done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(outcome.done).toBe(true);
      expect(outcome.error).toEqual(expect.any(Error));
      // Only the hung tab's partial file is left, for the next start to clear.
      expect([...files.keys()]).toEqual([expect.stringMatching(/^\.partial-/)]);
    });

    it('clears no partial file at start-up that another tab is still writing', async () => {
      hangingCloses.add(0xaa);
      void openTab().writeDocument('a.png', Uint8Array.of(0xaa), { unique: true });
      await jest.advanceTimersByTimeAsync(100);
      files.set('.partial-left-over', { bytes: new Uint8Array(), lastModified: 0 });
      await openTab().removePartialDocuments();
      expect(files.size).toBe(2);
    });
  });
});

describe('without Web Locks', () => {
  beforeEach(() => useNavigator(undefined));

  it('keeps every picture when two tabs write the same name at once', async () => {
    const paths = await sameNameWrites([openTab(), openTab()], 10);
    expectEveryPictureKept(paths, 2, 10);
  });

  it('clears only partial files older than an hour: another tab may be writing a newer one', async () => {
    const now = Date.now();
    files.set('.partial-old', { bytes: new Uint8Array(), lastModified: now - 61 * 60_000 });
    files.set('.partial-new', { bytes: new Uint8Array(), lastModified: now - 59 * 60_000 });
    files.set('b.png', { bytes: new Uint8Array(), lastModified: 0 });
    await openTab().removePartialDocuments();
    expect([...files.keys()].sort()).toEqual(['.partial-new', 'b.png']);
  });
});
