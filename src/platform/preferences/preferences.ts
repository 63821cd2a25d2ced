// Wraps AsyncStorage: the key-value store on phones.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  openedOnce,
  type Preferences,
  type PreferencesPlatform,
  type WriteReceipt,
} from './preferences_common';
import { type StoragePort, WriteBehind, type WriteTiming } from './write_behind';

export type { Preferences, WriteReceipt };

/** Texts as stored: read once at opening, then kept in step with every write this run makes. */
class AsyncStoragePort implements StoragePort {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly texts: Map<string, string>,
    /** Keys that were read: the others may hold something unseen and are never written. */
    private readonly readable: ReadonlySet<string>,
  ) {}

  read(key: string): string | null | undefined {
    if (!this.readable.has(key)) return undefined;
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await AsyncStorage.setItem(key, text);
    this.texts.set(key, text);
  }

  writable(key: string): boolean {
    return this.readable.has(key);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    // One app process owns this storage; its own writes still go out one round at a time.
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}

/**
 * Phones draw no frame for a write to wait for: it goes out at once, and the writes made while
 * it lands go out together after it.
 */
const phoneTiming: WriteTiming = {
  schedule: (run) => run(),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * Preferences held in memory for the whole run: reads never touch storage; writes update memory
 * at once and reach storage later, in the order they were made.
 */
class StoredPreferences extends WriteBehind {
  onExternalChange(): () => void {
    // One app process owns this storage: nothing else changes it while the app runs.
    return () => {};
  }

  async crashCopy(): Promise<undefined> {
    // AsyncStorage has stored a write once it has answered.
    return undefined;
  }
}

/**
 * Each key on its own: one row too big for the platform's read (Android fails rows over its
 * cursor window) leaves only that key unread, absent for this run and never written over.
 */
async function open(keys: readonly string[]): Promise<Preferences> {
  const stored = new Map<string, string>();
  const readable = new Set<string>();
  await Promise.all(
    keys.map(async (key) => {
      try {
        const text = await AsyncStorage.getItem(key);
        if (text !== null && text !== undefined) stored.set(key, text);
        readable.add(key);
      } catch {
        // Unread: the key stays absent and is never written this run.
      }
    }),
  );
  return new StoredPreferences(new AsyncStoragePort(stored, readable), phoneTiming);
}

const platform = openedOnce(open) satisfies PreferencesPlatform;

/**
 * Opens the preferences once per run with the keys the app uses; every caller gets the same
 * instance. A key outside the first caller's list reads as absent and is never written.
 */
export const { openPreferences, resetPreferencesForTests } = platform;
