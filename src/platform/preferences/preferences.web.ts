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

/** A change of a list made again on top of what storage holds now (another tab wrote meanwhile). */
export type ListRebase = (stored: readonly string[]) => string[];
/** The same for an object. */
export type ObjectRebase = (stored: Readonly<Record<string, unknown>>) => Record<string, unknown>;
/** Either, over the stored value as it decodes. */
type Rebase = (stored: unknown) => unknown;

/** When writes go out: `run` after the coming frame, and a pause between slices of the work. */
export interface WriteTiming {
  schedule(run: () => void): void;
  pause(): Promise<void>;
}

/** Past this many entries a list's text is built in slices, one task each. */
export const SLICE_ENTRIES = 10_000;
// A hidden page runs no animation frames: a write does not wait for one longer than this.
const FRAME_FALLBACK_MS = 100;

const browserTiming: WriteTiming = {
  schedule(run) {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(run, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    setTimeout(go, FRAME_FALLBACK_MS);
  },
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

interface Pending {
  value: unknown;
  kind: ValueKind;
  /** The stored text the first of the coalesced writes was made over. */
  base: string | null | undefined;
  /** Each coalesced write's change, to make again over another tab's write; null: not possible. */
  rebases: Rebase[] | null;
  receipts: ((stored: boolean) => void)[];
  generation: number;
}

/**
 * Preferences on `localStorage`. A write is seen by reads at once and goes to storage after the
 * coming frame, so that encoding a long list holds up no paint; writes of one key made before it
 * goes out are coalesced into one. Reads of a key with nothing pending look at storage, so a
 * value written by another tab of the profile is seen before this tab writes over it.
 */
export class WebPreferences implements Preferences {
  private readonly decoded = new Map<string, Decoded>();
  /** Writes that storage refused, shown this run while storage still holds `over`. */
  private readonly unsaved = new Map<string, { value: unknown; over: string | null }>();
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Set<(key: string | null) => void>();
  private scheduled = false;
  private flushing: Promise<void> | null = null;
  private generations = 0;

  constructor(
    private readonly storage: KeyValueStorage | null,
    events?: Pick<Window, 'addEventListener'>,
    private readonly timing: WriteTiming = browserTiming,
  ) {
    events?.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea && event.storageArea !== (storage as unknown)) return;
      for (const listener of [...this.listeners]) listener(event.key);
    });
    // A page going away does not wait for the next frame.
    events?.addEventListener('pagehide', () => this.writeAllNow());
  }

  getBool(key: string): boolean | undefined {
    return asBool(this.value(key));
  }

  getStringList(key: string): string[] | undefined {
    return asStringList(this.value(key));
  }

  setBool(key: string, value: boolean): WriteReceipt {
    return this.set(key, value, 'bool', null);
  }

  /**
   * `rebase`, when given, makes the same change over the list that storage holds when the write
   * goes out, should another tab have changed it since this write was made.
   */
  setStringList(key: string, value: readonly string[], rebase?: ListRebase): WriteReceipt {
    return this.set(
      key,
      [...value],
      'string list',
      rebase ? (stored) => rebase(asStringList(stored) ?? []) : null,
    );
  }

  getObject(key: string): Record<string, unknown> | undefined {
    const value = asObject(this.value(key));
    return value && { ...value };
  }

  setObject(
    key: string,
    value: Readonly<Record<string, unknown>>,
    rebase?: ObjectRebase,
  ): WriteReceipt {
    return this.set(
      key,
      { ...value },
      'object',
      rebase ? (stored) => rebase(asObject(stored) ?? {}) : null,
    );
  }

  async flush(): Promise<void> {
    while (this.pending.size > 0 || this.flushing) {
      await (this.flushing ?? this.start());
    }
  }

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
    const pending = this.pending.get(key);
    if (pending) return pending.value;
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

  private set(key: string, value: unknown, kind: ValueKind, rebase: Rebase | null): WriteReceipt {
    const generation = ++this.generations;
    let entry = this.pending.get(key);
    if (entry) {
      entry.value = value;
      entry.kind = kind;
      entry.rebases = entry.rebases && rebase ? [...entry.rebases, rebase] : null;
      entry.generation = generation;
    } else {
      const base = this.unsaved.get(key)?.over ?? this.storedText(key);
      entry = { value, kind, base, rebases: rebase ? [rebase] : null, receipts: [], generation };
      this.pending.set(key, entry);
    }
    const receipt = new Promise<boolean>((resolve) => entry.receipts.push(resolve));
    if (!this.scheduled) {
      this.scheduled = true;
      this.timing.schedule(() => {
        this.scheduled = false;
        void this.start();
      });
    }
    return receipt;
  }

  private start(): Promise<void> {
    this.flushing ??= this.writePending().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async writePending(): Promise<void> {
    for (const key of [...this.pending.keys()]) {
      const entry = this.pending.get(key);
      if (!entry) continue;
      const generation = entry.generation;
      const text = await this.encode(entry.value);
      // Written again meanwhile: the newer value goes out in this round's next pass.
      if (entry.generation !== generation || this.pending.get(key) !== entry) continue;
      this.finish(key, entry, text);
    }
    if (this.pending.size > 0) await this.writePending();
  }

  /** Everything pending, at once: the page is going away. */
  private writeAllNow(): void {
    for (const [key, entry] of [...this.pending]) {
      // A write may land another's meanwhile (storage events run listeners in between).
      if (this.pending.get(key) === entry) this.finish(key, entry, null);
    }
  }

  /** JSON of `value`; a long list is built slice by slice, one task each. */
  private async encode(value: unknown): Promise<string> {
    if (!Array.isArray(value) || value.length <= SLICE_ENTRIES) return JSON.stringify(value);
    const parts: string[] = [];
    for (let from = 0; from < value.length; from += SLICE_ENTRIES) {
      if (from > 0) await this.timing.pause();
      parts.push(JSON.stringify(value.slice(from, from + SLICE_ENTRIES)).slice(1, -1));
    }
    return `[${parts.join(',')}]`;
  }

  private finish(key: string, entry: Pending, encoded: string | null): void {
    this.pending.delete(key);
    const stored = this.write(key, entry, encoded);
    for (const resolve of entry.receipts) resolve(stored);
  }

  private write(key: string, entry: Pending, encoded: string | null): boolean {
    const current = this.storedText(key);
    let { value } = entry;
    let text = encoded;
    if (current !== entry.base && current !== undefined && entry.rebases) {
      // Another tab wrote since: its value is kept and this tab's changes go on top of it.
      const stored = current === null ? undefined : this.decode(key, current).value;
      value = entry.rebases.reduce<unknown>((base, rebase) => rebase(base), stored);
      text = null;
    }
    const keepUnsaved = () => {
      this.unsaved.set(key, { value, over: current ?? null });
      return false;
    };
    if (current === undefined || !this.storage) return keepUnsaved();
    try {
      // Text that this write would lose is kept first; without that copy nothing is written.
      if (current !== null && !isExactly(this.decode(key, current).value, entry.kind)) {
        this.storage.setItem(backupKey(key), current);
      }
      text ??= JSON.stringify(value);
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
