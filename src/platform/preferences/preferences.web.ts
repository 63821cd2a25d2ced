// Wraps localStorage, IndexedDB and Web Locks: the key-value store in browsers.
import { afterNextFrame } from '../frames/next_frame';

import {
  openedOnce,
  decodeStored,
  type Preferences,
  type PreferencesPlatform,
  type WriteReceipt,
} from './preferences_common';
import { SLICE_ENTRIES, type StoragePort, WriteBehind, type WriteTiming } from './write_behind';

export type { Preferences, WriteReceipt, WriteTiming };
export { SLICE_ENTRIES };

/** What the web's preferences read and write: `localStorage`, or a stand-in in tests. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * A copy of the keys' texts that outlives a browser that dies: `localStorage` commits to disk
 * in batches, so a write it has taken can still be lost with the browser's process.
 */
export interface CrashSafeCopy {
  write(key: string, text: string): Promise<void>;
}

export interface OpenedCopy {
  copy: CrashSafeCopy;
  copied: ReadonlyMap<string, string>;
}

/** Held by a tab while it writes the preferences: every tab's write is made over the last. */
export const PREFERENCES_LOCK_NAME = 'pixolen-preferences';
const browserTiming: WriteTiming = {
  schedule: afterNextFrame,
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

export interface WebOptions {
  /** The keys that may be read and written; others read as absent and are never written. */
  keys?: readonly string[];
  /** The tabs' shared lock; without one, this tab's writes wait for each other only. */
  locks?: Pick<LockManager, 'request'> | null;
  copy?: CrashSafeCopy | null;
  /** What the crash-safe copy held at opening. */
  copied?: ReadonlyMap<string, string>;
  /**
   * Opens the copy and reads what it held, once, when the first write or the first look at the
   * copy needs it: the first screen never waits for it.
   */
  openCopy?: () => Promise<OpenedCopy | null>;
  /** Where the page's lifecycle is told: `visibilitychange` and `freeze` (the document). */
  lifecycle?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

class LocalStoragePort implements StoragePort {
  private queue: Promise<unknown> = Promise.resolve();
  private opening: Promise<OpenedCopy | null> | null = null;

  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly options: WebOptions,
  ) {}

  read(key: string): string | null | undefined {
    if (!this.storage || !this.writable(key)) return undefined;
    try {
      return this.storage.getItem(key);
    } catch {
      return undefined;
    }
  }

  write(key: string, text: string): Promise<void> | void {
    if (!this.storage) throw new Error('No storage');
    // Over quota (about 5 Mi characters per origin), or storage refused the write: it throws.
    this.storage.setItem(key, text);
    const { copy, keys } = this.options;
    if (keys && !keys.includes(key)) return;
    if (copy) return copy.write(key, text);
    return this.openedCopy()?.then((opened) => opened?.copy.write(key, text));
  }

  openedCopy(): Promise<OpenedCopy | null> | null {
    const { openCopy } = this.options;
    if (!openCopy) return null;
    this.opening ??= openCopy();
    return this.opening;
  }

  writable(key: string): boolean {
    const { keys } = this.options;
    return (
      !keys || keys.includes(key) || keys.some((base) => key.startsWith(`${base}_unreadable_`))
    );
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const { locks } = this.options;
    if (locks) return locks.request(PREFERENCES_LOCK_NAME, task) as Promise<T>;
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}

/**
 * Preferences on `localStorage`, written behind after the coming frame so that encoding a long
 * list holds up no paint. Reads of a key with nothing pending look at storage, so a value
 * written by another tab of the profile is seen before this tab writes over it. Writes of the
 * app's keys also go to a crash-safe copy, and count as stored once that copy has them.
 */
export class WebPreferences extends WriteBehind {
  private readonly listeners = new Set<(key: string | null) => void>();
  /** The copy's texts that differ from what storage held at opening, once it has opened. */
  private differing: Promise<Map<string, string>> | null = null;
  private readonly compare: () => Promise<Map<string, string>>;

  constructor(
    storage: KeyValueStorage | null,
    events?: Pick<Window, 'addEventListener'>,
    timing: WriteTiming = browserTiming,
    options: WebOptions = {},
  ) {
    const port = new LocalStoragePort(storage, options);
    super(port, timing);
    // What storage holds now, before this run writes anything.
    const opened = new Map((options.keys ?? []).map((key) => [key, port.read(key)]));
    const held = (key: string) => (opened.has(key) ? opened.get(key) : port.read(key));
    const differing = (copied: ReadonlyMap<string, string> | undefined) =>
      new Map([...(copied ?? [])].filter(([key, text]) => held(key) !== text));
    this.compare = async () => {
      const opened = port.openedCopy();
      return differing(opened ? (await opened)?.copied : options.copied);
    };
    events?.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea && event.storageArea !== (storage as unknown)) return;
      for (const listener of [...this.listeners]) listener(event.key);
    });
    // A page going away, hidden or frozen may not get another frame: it writes at once.
    events?.addEventListener('pagehide', () => this.writeAllNow());
    const { lifecycle } = options;
    lifecycle?.addEventListener('visibilitychange', () => {
      if (lifecycle.visibilityState === 'hidden') this.writeAllNow();
    });
    lifecycle?.addEventListener('freeze', () => this.writeAllNow());
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changedElsewhere(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  async crashCopy(key: string): Promise<unknown> {
    this.differing ??= this.compare();
    const text = (await this.differing).get(key);
    return text === undefined ? undefined : decodeStored(text);
  }
}

const DATABASE = 'pixolen-preferences';
const TEXTS = 'texts';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The crash-safe copy in IndexedDB, each write committed with strict durability. */
async function openCopy(keys: readonly string[]): Promise<OpenedCopy | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(TEXTS);
    const db = await request(opening);
    const store = db.transaction(TEXTS, 'readonly').objectStore(TEXTS);
    const copied = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const text: unknown = await request(store.get(key));
        if (typeof text === 'string') copied.set(key, text);
      }),
    );
    const copy: CrashSafeCopy = {
      write: (key, text) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(TEXTS, 'readwrite', { durability: 'strict' });
          tx.objectStore(TEXTS).put(text, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    };
    return { copy, copied };
  } catch {
    // Private modes and old browsers: localStorage alone, as before.
    return null;
  }
}

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage switched off for the site: reading the property throws.
    return null;
  }
}

function browserLocks(): LockManager | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return typeof locks?.request === 'function' ? locks : null;
}

/** A browser whose IndexedDB never answers (some private modes) starts without the copy. */
export const COPY_OPEN_DEADLINE_MS = 2_000;

function withinDeadline<T>(opening: Promise<T | null>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), COPY_OPEN_DEADLINE_MS);
    void opening.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function hasEvents(target: unknown): boolean {
  return typeof (target as EventTarget | undefined)?.addEventListener === 'function';
}

async function open(keys: readonly string[]): Promise<Preferences> {
  const storage = browserStorage();

  return new WebPreferences(
    storage,
    hasEvents(globalThis.window) ? window : undefined,
    browserTiming,
    {
      keys,
      locks: browserLocks(),
      // Not at start: the first screen does not wait for IndexedDB, the first write does.
      openCopy: storage ? () => withinDeadline(openCopy(keys)) : undefined,
      lifecycle: hasEvents(globalThis.document) ? document : undefined,
    },
  );
}

const platform = openedOnce(open) satisfies PreferencesPlatform;

/**
 * Opens the preferences once per run with the keys the app uses; every caller gets the same
 * instance. A key outside the first caller's list reads as absent and is never written.
 */
export const { openPreferences, resetPreferencesForTests } = platform;
