// Wraps localStorage: the key-value store in browsers.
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

/** What the web's preferences read and write: `localStorage`, or a stand-in in tests. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

interface Decoded {
  text: string;
  value: unknown;
}

/**
 * Preferences straight on `localStorage`, whose reads and writes are synchronous. Every read
 * looks at storage, so a value written by another tab of the profile is seen before this tab
 * writes over it; a write lands before the call returns.
 */
export class WebPreferences implements Preferences {
  private readonly decoded = new Map<string, Decoded>();
  /** Writes that storage refused, shown this run while storage still holds `over`. */
  private readonly unsaved = new Map<string, { value: unknown; over: string | null }>();
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly storage: KeyValueStorage | null,
    events?: Pick<Window, 'addEventListener'>,
  ) {
    events?.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea && event.storageArea !== (storage as unknown)) return;
      for (const listener of [...this.listeners]) listener(event.key);
    });
  }

  getBool(key: string): boolean | undefined {
    return asBool(this.value(key));
  }

  getStringList(key: string): string[] | undefined {
    return asStringList(this.value(key));
  }

  setBool(key: string, value: boolean): WriteReceipt {
    return Promise.resolve(this.set(key, value, 'bool'));
  }

  setStringList(key: string, value: readonly string[]): WriteReceipt {
    return Promise.resolve(this.set(key, [...value], 'string list'));
  }

  getObject(key: string): Record<string, unknown> | undefined {
    const value = asObject(this.value(key));
    return value && { ...value };
  }

  setObject(key: string, value: Readonly<Record<string, unknown>>): WriteReceipt {
    return Promise.resolve(this.set(key, { ...value }, 'object'));
  }

  async flush(): Promise<void> {}

  onExternalChange(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored text, or undefined when storage cannot be read at all. */
  private storedText(key: string): string | null | undefined {
    if (!this.storage) return undefined;
    try {
      return this.storage.getItem(key);
    } catch {
      return undefined;
    }
  }

  private value(key: string): unknown {
    const text = this.storedText(key);
    const unsaved = this.unsaved.get(key);
    if (unsaved) {
      if (text === undefined || unsaved.over === text) return unsaved.value;
      // Storage has changed since (another tab wrote): what it holds now counts.
      this.unsaved.delete(key);
    }
    if (text === null || text === undefined) return undefined;
    return this.decode(key, text).value;
  }

  private decode(key: string, text: string): Decoded {
    const cached = this.decoded.get(key);
    if (cached && cached.text === text) return cached;
    const fresh = { text, value: decodeStored(text) };
    this.decoded.set(key, fresh);
    return fresh;
  }

  private set(key: string, value: unknown, kind: ValueKind): boolean {
    const current = this.storedText(key);
    const keepUnsaved = () => {
      this.unsaved.set(key, { value, over: current ?? null });
      return false;
    };
    if (current === undefined || !this.storage) return keepUnsaved();
    try {
      // Text that this write would lose is kept first; without that copy nothing is written.
      if (current !== null && !isExactly(this.decode(key, current).value, kind)) {
        this.storage.setItem(backupKey(key), current);
      }
      const text = JSON.stringify(value);
      this.storage.setItem(key, text);
      this.decoded.set(key, { text, value });
    } catch {
      // Over quota (about 5 Mi characters per origin), or storage refused the write.
      return keepUnsaved();
    }
    this.unsaved.delete(key);
    return true;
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

let opening: Promise<Preferences> | null = null;

/** Opens the preferences once per run; every caller gets the same instance. */
export function openPreferences(_keys: readonly string[]): Promise<Preferences> {
  opening ??= Promise.resolve(
    new WebPreferences(browserStorage(), typeof window === 'undefined' ? undefined : window),
  );
  return opening;
}

export function resetPreferencesForTests(): void {
  opening = null;
}
