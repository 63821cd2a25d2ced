// Wraps AsyncStorage: the key-value store on phones.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  asBool,
  asObject,
  asStringList,
  backupKey,
  decodeStored,
  isExactly,
  type Preferences,
  type ValueKind,
  type WriteReceipt,
} from './preferences_common';

export type { Preferences, WriteReceipt };

interface PendingWrite {
  key: string;
  value: unknown;
  started: boolean;
  superseded: boolean;
  /** Receipts of this write and of the waiting writes of the key that it replaced. */
  settle: ((stored: boolean) => void)[];
}

/**
 * Preferences held in memory for the whole run: reads never touch storage; writes update memory
 * at once and reach storage later, in the order they were made.
 */
class StoredPreferences implements Preferences {
  /** Stored texts not decoded yet: a key is decoded when first asked for. */
  private readonly undecoded: Map<string, string>;
  /** Stored texts as read at opening, until the key's first write. */
  private readonly originals: Map<string, string>;
  /** Stored texts that the next write of their key would lose: kept elsewhere first. */
  private readonly backups = new Map<string, string>();
  private readonly values = new Map<string, unknown>();
  private tail: Promise<void> = Promise.resolve();
  private lastQueued: PendingWrite | null = null;

  constructor(
    stored: Map<string, string>,
    /** Keys that were read: the others may hold something unseen and are never written. */
    private readonly writable: ReadonlySet<string>,
  ) {
    this.undecoded = new Map(stored);
    this.originals = new Map(stored);
  }

  getBool(key: string): boolean | undefined {
    return asBool(this.value(key));
  }

  getStringList(key: string): string[] | undefined {
    return asStringList(this.value(key));
  }

  setBool(key: string, value: boolean): WriteReceipt {
    return this.set(key, value, 'bool');
  }

  setStringList(key: string, value: readonly string[]): WriteReceipt {
    return this.set(key, [...value], 'string list');
  }

  getObject(key: string): Record<string, unknown> | undefined {
    const value = asObject(this.value(key));
    return value && { ...value };
  }

  setObject(key: string, value: Readonly<Record<string, unknown>>): WriteReceipt {
    return this.set(key, { ...value }, 'object');
  }

  flush(): Promise<void> {
    return this.tail;
  }

  onExternalChange(): () => void {
    // One app process owns this storage: nothing else changes it while the app runs.
    return () => {};
  }

  private value(key: string): unknown {
    if (this.values.has(key)) return this.values.get(key);
    const text = this.undecoded.get(key);
    if (text === undefined) return undefined;
    const value = decodeStored(text);
    this.undecoded.delete(key);
    this.values.set(key, value);
    return value;
  }

  private set(key: string, value: unknown, kind: ValueKind): WriteReceipt {
    const original = this.originals.get(key);
    if (original !== undefined) {
      this.originals.delete(key);
      if (!isExactly(this.value(key), kind)) this.backups.set(key, original);
    }
    this.undecoded.delete(key);
    this.values.set(key, value);
    if (!this.writable.has(key)) return Promise.resolve(false);
    return this.queueWrite(key, value);
  }

  private queueWrite(key: string, value: unknown): WriteReceipt {
    return new Promise<boolean>((resolve) => {
      const write: PendingWrite = { key, value, started: false, superseded: false, settle: [] };
      write.settle.push(resolve);
      const previous = this.lastQueued;
      // A waiting write of the same key with nothing queued in between would be overwritten
      // anyway: skipping it saves encoding and writing a long history more than once.
      if (previous && previous.key === key && !previous.started) {
        previous.superseded = true;
        write.settle.push(...previous.settle);
      }
      this.lastQueued = write;
      this.tail = this.tail.then(async () => {
        if (write.superseded) return;
        write.started = true;
        const stored = await this.land(write);
        for (const settle of write.settle) settle(stored);
      });
    });
  }

  /** Stores one write, after the backup of what it replaces; false when either fails. */
  private async land(write: PendingWrite): Promise<boolean> {
    const backup = this.backups.get(write.key);
    try {
      if (backup !== undefined) {
        await AsyncStorage.setItem(backupKey(write.key), backup);
        this.backups.delete(write.key);
      }
      await AsyncStorage.setItem(write.key, JSON.stringify(write.value));
      return true;
    } catch {
      // A failed write must not hold back the ones after it; an unsaved backup is tried again.
      return false;
    }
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
  return new StoredPreferences(stored, readable);
}

let opening: Promise<Preferences> | null = null;

/**
 * Opens the preferences once per run with the keys the app uses; every caller gets the same
 * instance. A key outside the first caller's list reads as absent and is never written.
 */
export function openPreferences(keys: readonly string[]): Promise<Preferences> {
  opening ??= open(keys);
  return opening;
}

export function resetPreferencesForTests(): void {
  opening = null;
}
