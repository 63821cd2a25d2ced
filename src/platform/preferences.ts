import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Key-value preferences held in memory for the whole run. Reads never touch storage; writes
 * update memory at once and reach storage later, in the order they were made.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  /** Resolves once every write made so far has reached storage (or failed). */
  flush(): Promise<void>;
  /**
   * Resolves once the value now held for `key` has been written, or has failed to be: true only
   * when storage holds it. A key this run never wrote counts as written when storage was read.
   */
  written(key: string): Promise<boolean>;
}

interface PendingWrite {
  key: string;
  value: unknown;
  started: boolean;
  superseded: boolean;
  /** Tells whether this value reached storage, by this write or by the one that superseded it. */
  settle: (landed: boolean) => void;
}

class StoredPreferences implements Preferences {
  /** Stored texts not decoded yet: most keys in storage are never asked for. */
  private readonly undecoded: Map<string, string>;
  private readonly values = new Map<string, unknown>();
  private tail: Promise<void> = Promise.resolve();
  private lastQueued: PendingWrite | null = null;
  private readonly lastWrite = new Map<string, Promise<boolean>>();

  constructor(
    stored: Map<string, string>,
    private readonly persists: boolean,
  ) {
    this.undecoded = stored;
  }

  getBool(key: string): boolean | undefined {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.value(key);
    if (!Array.isArray(value)) return undefined;
    const texts = value.filter((entry): entry is string => typeof entry === 'string');
    // A damaged list keeps what is still readable; one with nothing readable counts as absent.
    return texts.length === 0 && value.length > 0 ? undefined : texts;
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.set(key, [...value]);
  }

  flush(): Promise<void> {
    return this.tail;
  }

  written(key: string): Promise<boolean> {
    if (!this.persists) return Promise.resolve(false);
    return this.lastWrite.get(key) ?? Promise.resolve(true);
  }

  private value(key: string): unknown {
    if (this.values.has(key)) return this.values.get(key);
    const text = this.undecoded.get(key);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    // Decoded once; the stored text itself stays as it is until the app writes this key.
    this.undecoded.delete(key);
    this.values.set(key, value);
    return value;
  }

  private set(key: string, value: unknown): void {
    this.undecoded.delete(key);
    this.values.set(key, value);
    if (this.persists) this.queueWrite(key, value);
  }

  private queueWrite(key: string, value: unknown): void {
    const previous = this.lastQueued;
    // A waiting write of the same key with nothing queued in between would be overwritten
    // anyway: skipping it saves encoding and writing a long history more than once.
    let settle!: (landed: boolean) => void;
    const landed = new Promise<boolean>((resolve) => (settle = resolve));
    const write: PendingWrite = { key, value, started: false, superseded: false, settle };
    if (previous && previous.key === key && !previous.started) {
      previous.superseded = true;
      // Storage gets the later value in place of this one: it lands or fails for both.
      landed.then(previous.settle);
    }
    this.lastQueued = write;
    this.lastWrite.set(key, landed);
    this.tail = this.tail.then(async () => {
      if (write.superseded) return;
      write.started = true;
      try {
        await AsyncStorage.setItem(write.key, JSON.stringify(write.value));
        write.settle(true);
      } catch {
        // A failed write must not hold back the ones after it.
        write.settle(false);
      }
    });
  }
}

async function open(): Promise<Preferences> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const stored = new Map<string, string>();
    for (const [key, text] of pairs) if (text !== null && text !== undefined) stored.set(key, text);
    return new StoredPreferences(stored, true);
  } catch {
    // Without having seen what is stored, writing could overwrite it: work in memory only.
    return new StoredPreferences(new Map(), false);
  }
}

let opening: Promise<Preferences> | null = null;

/** Opens the preferences once per run; every caller gets the same instance. */
export function openPreferences(): Promise<Preferences> {
  opening ??= open();
  return opening;
}

export function resetPreferencesForTests(): void {
  opening = null;
}
