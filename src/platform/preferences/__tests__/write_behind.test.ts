/** The web's preferences write behind: after the coming frame, coalesced, long lists in slices. */
import { DataStore } from '../../../helpers/data_store';
import {
  type KeyValueStorage,
  SLICE_ENTRIES,
  WebPreferences,
  type WriteTiming,
} from '../preferences.web';

/** A clock the test turns by hand: the frame comes when the test says so. */
function manualTiming() {
  const due: (() => void)[] = [];
  let pauses = 0;
  const timing: WriteTiming = {
    schedule: (run) => void due.push(run),
    pause: async () => void (pauses += 1),
  };
  return {
    timing,
    pauses: () => pauses,
    async frame() {
      for (const run of due.splice(0)) run();
      // Let the write's slices and receipts settle.
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
    },
  };
}

function storage(items = new Map<string, string>()) {
  const writes: [string, string][] = [];
  const area: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      writes.push([key, value]);
      items.set(key, value);
    },
  };
  return { items, writes, area };
}

type Listener = (event: unknown) => void;

function events() {
  const listeners = new Map<string, Listener[]>();
  return {
    target: {
      addEventListener: (type: string, listener: Listener) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    } as unknown as Pick<Window, 'addEventListener'>,
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener({})),
  };
}

describe('write-behind preferences', () => {
  it('coalesce consecutive writes of a key into one, seen by reads at once', async () => {
    const clock = manualTiming();
    const { writes, area } = storage();
    const preferences = new WebPreferences(area, undefined, clock.timing);

    const receipts = [
      preferences.updateStringList('image', () => ['/a.png']),
      preferences.updateStringList('image', () => ['/b.png', '/a.png']),
      preferences.setBool('is_first_launch', false),
      preferences.updateStringList('image', () => ['/c.png', '/b.png', '/a.png']),
    ];
    expect(preferences.getStringList('image')).toEqual(['/c.png', '/b.png', '/a.png']);
    expect(preferences.getBool('is_first_launch')).toBe(false);
    expect(writes).toEqual([]);

    await clock.frame();
    expect(writes).toEqual([
      ['image', '["/c.png","/b.png","/a.png"]'],
      ['is_first_launch', 'false'],
    ]);
    await expect(Promise.all(receipts)).resolves.toEqual([true, true, true, true]);
  });

  it('store a long list in slices, as exactly the JSON list of paths', async () => {
    const clock = manualTiming();
    const { items, writes, area } = storage();
    const preferences = new WebPreferences(area, undefined, clock.timing);
    const list = Array.from({ length: 2 * SLICE_ENTRIES + 3 }, (_, i) => `/documents/${i}"\\.png`);

    const stored = preferences.updateStringList('image', () => list);
    await clock.frame();
    await expect(stored).resolves.toBe(true);
    expect(writes).toHaveLength(1);
    expect(items.get('image')).toBe(JSON.stringify(list));
    expect(clock.pauses()).toBe(2);
  });

  it('let a write made while a long list is encoded go out instead, once', async () => {
    const { writes, area } = storage();
    let preferences: WebPreferences | null = null;
    const due: (() => void)[] = [];
    let wroteMeanwhile = false;
    const timing: WriteTiming = {
      schedule: (run) => void due.push(run),
      pause: async () => {
        if (wroteMeanwhile) return;
        wroteMeanwhile = true;
        void preferences!.updateStringList('image', () => ['/new.png']);
      },
    };
    preferences = new WebPreferences(area, undefined, timing);
    const first = preferences.updateStringList('image', () =>
      Array.from({ length: SLICE_ENTRIES + 1 }, (_, i) => `/${i}.png`),
    );
    due.splice(0).forEach((run) => run());
    await preferences.flush();
    expect(writes).toEqual([['image', '["/new.png"]']]);
    await expect(first).resolves.toBe(true);
  });

  it("keep another tab's picture written between this tab's addition and its write", async () => {
    const clock = manualTiming();
    const shared = storage(new Map([['image', '["/old.png"]']]));
    const preferences = new WebPreferences(shared.area, undefined, clock.timing);
    const store = new DataStore(async () => preferences);
    await store.loadValues();

    const write = await store.addImage('/mine.png');
    // The other tab writes straight to storage before this tab's write goes out.
    shared.items.set('image', '["/theirs.png","/old.png"]');
    await clock.frame();
    await expect(write.stored).resolves.toBe(true);
    expect(JSON.parse(shared.items.get('image')!)).toEqual([
      '/mine.png',
      '/theirs.png',
      '/old.png',
    ]);
  });

  it('write everything at once when the page goes away', async () => {
    const clock = manualTiming();
    const { writes, area } = storage();
    const page = events();
    const preferences = new WebPreferences(area, page.target, clock.timing);
    const stored = preferences.updateStringList('image', () => ['/a.png']);
    page.fire('pagehide');
    expect(writes).toEqual([['image', '["/a.png"]']]);
    await expect(stored).resolves.toBe(true);
  });

  it('report a refused write for every write it stood for, and keep it for this run', async () => {
    const clock = manualTiming();
    const area: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const preferences = new WebPreferences(area, undefined, clock.timing);
    const receipts = [
      preferences.updateStringList('image', () => ['/a.png']),
      preferences.updateStringList('image', () => ['/b.png', '/a.png']),
    ];
    await clock.frame();
    await expect(Promise.all(receipts)).resolves.toEqual([false, false]);
    expect(preferences.getStringList('image')).toEqual(['/b.png', '/a.png']);
  });
});
