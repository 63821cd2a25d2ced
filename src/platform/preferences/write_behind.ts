// Wraps nothing itself: the one write-behind queue that every platform's preferences run on.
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

/** What a platform's storage offers the queue: texts by key. */
export interface StoragePort {
  /** The stored text now: null when absent, undefined when it cannot be read. */
  read(key: string): string | null | undefined;
  /** Stores `text` under `key`, durably; rejects (or throws) when storage refuses it. */
  write(key: string, text: string): Promise<void> | void;
  /** Whether `key` may be written this run. */
  writable(key: string): boolean;
  /** Runs `task` while no other writer of the same storage (another tab) writes. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** When writes go out: `run` after the coming frame, and a pause between slices of the work. */
export interface WriteTiming {
  schedule(run: () => void): void;
  pause(): Promise<void>;
}

/** Past this many entries a list's text is built in slices, one task each. */
export const SLICE_ENTRIES = 10_000;
/** Times one write is made again over a text that another writer changed while it was encoded. */
const RETRIES = 5;

type Change = (stored: unknown) => unknown;

interface Pending {
  kind: ValueKind;
  /** What reads see until the write lands. */
  view: unknown;
  /** Every change made since the key's last write, in order, to make over what is stored then. */
  changes: Change[];
  receipts: ((stored: boolean) => void)[];
  /** Taken by a write: no other one sends it. */
  done: boolean;
  /** Its write has ended: reads see what storage holds, or what it refused, from now on. */
  settled: boolean;
  /** The stored text the first of the changes was made over in memory. */
  base: string | null | undefined;
}

/**
 * Preferences written behind: a write is seen by reads at once; after the coming frame every
 * write of a key made meanwhile goes out as one, each of its changes made again, in order, over
 * what storage holds at that moment (another tab may have written since), under the port's
 * lock. A stored text that a write would lose is kept under a backup key first.
 */
export abstract class WriteBehind implements Preferences {
  private readonly decoded = new Map<string, { text: string; value: unknown }>();
  /** Writes that storage refused, shown this run while storage still holds `over`. */
  private readonly unsaved = new Map<string, { value: unknown; over: string | null }>();
  /** Changes that storage refused: made again with the key's next write. */
  private readonly refused = new Map<string, Change[]>();
  private pending = new Map<string, Pending>();
  /** The writes going out now: still what reads see until they land. */
  private landing = new Map<string, Pending>();
  private scheduled = false;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly port: StoragePort,
    private readonly timing: WriteTiming,
  ) {}

  getBool(key: string): boolean | undefined {
    return asBool(this.value(key));
  }

  getStringList(key: string): string[] | undefined {
    const list = asStringList(this.value(key));
    return list && [...list];
  }

  getObject(key: string): Record<string, unknown> | undefined {
    const value = asObject(this.value(key));
    return value && { ...value };
  }

  setBool(key: string, value: boolean): WriteReceipt {
    return this.change(key, 'bool', () => value);
  }

  updateStringList(key: string, change: (current: readonly string[]) => string[]): WriteReceipt {
    return this.change(key, 'string list', (stored) => [...change(asStringList(stored) ?? [])]);
  }

  updateObject(
    key: string,
    change: (current: Readonly<Record<string, unknown>>) => Record<string, unknown>,
  ): WriteReceipt {
    return this.change(key, 'object', (stored) => ({ ...change(asObject(stored) ?? {}) }));
  }

  abstract onExternalChange(listener: (key: string | null) => void): () => void;

  abstract crashCopy(key: string): Promise<unknown>;

  async flush(): Promise<void> {
    while (this.pending.size > 0 || this.flushing) {
      await (this.flushing ?? this.start());
    }
  }

  /**
   * Everything waiting, at once and without the lock: the page is going away and may not run
   * another task. Each change is still made over what storage holds now.
   */
  writeAllNow(): void {
    for (const entries of [this.landing, this.pending]) {
      for (const [key, entry] of [...entries]) {
        if (entry.done) continue;
        const text = this.port.read(key);
        if (text === undefined) continue;
        const value = this.apply(entry, key, text);
        this.land(key, entry, text, JSON.stringify(value), value);
      }
    }
    this.pending = new Map([...this.pending].filter(([, entry]) => !entry.done));
  }

  private value(key: string): unknown {
    const landing = this.landing.get(key);
    const waiting = this.pending.get(key) ?? (landing?.settled ? undefined : landing);
    if (waiting) return waiting.view;
    const text = this.port.read(key);
    const unsaved = this.unsaved.get(key);
    if (unsaved) {
      if (text === undefined || unsaved.over === text) return unsaved.value;
      // Storage has changed since (another tab wrote): what it holds now counts.
      this.unsaved.delete(key);
    }
    if (text === null || text === undefined) return undefined;
    return this.decode(key, text);
  }

  private decode(key: string, text: string | null): unknown {
    if (text === null) return undefined;
    const cached = this.decoded.get(key);
    if (cached && cached.text === text) return cached.value;
    const value = decodeStored(text);
    this.decoded.set(key, { text, value });
    return value;
  }

  private change(key: string, kind: ValueKind, change: Change): WriteReceipt {
    const view = change(this.value(key));
    if (!this.port.writable(key)) {
      this.unsaved.set(key, { value: view, over: this.port.read(key) ?? null });
      return Promise.resolve(false);
    }
    let entry = this.pending.get(key);
    if (!entry) {
      const landing = this.landing.get(key);
      const base = landing && !landing.settled ? undefined : this.port.read(key);
      const changes = [...(this.refused.get(key) ?? [])];
      this.refused.delete(key);
      entry = { kind, view, changes, receipts: [], done: false, settled: false, base };
      this.pending.set(key, entry);
    }
    entry.kind = kind;
    entry.view = view;
    entry.changes.push(change);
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
    this.flushing ??= this.writePending().finally(() => {
      this.flushing = null;
      // Writes made as the last round ended.
      if (this.pending.size > 0) void this.start();
    });
    return this.flushing;
  }

  private async writePending(): Promise<void> {
    while (this.pending.size > 0) {
      this.landing = this.pending;
      this.pending = new Map();
      try {
        await this.port.exclusive(async () => {
          for (const [key, entry] of this.landing) await this.writeOne(key, entry);
        });
      } catch {
        // The lock could not be had: nothing was written.
      }
      for (const [key, entry] of this.landing) if (!entry.done) this.refuse(key, entry);
      this.landing = new Map();
    }
  }

  /**
   * One key's changes made over what storage holds, encoded in slices, then stored. Writes of
   * the key made meanwhile join in, and a text that a writer outside the lock changed meanwhile
   * is started over; past a few rounds it is done in one task, where nothing can come between.
   */
  private async writeOne(key: string, entry: Pending): Promise<void> {
    for (let attempt = 0; !entry.done; attempt += 1) {
      const text = this.port.read(key);
      if (text === undefined) return;
      if (attempt >= RETRIES) {
        const value = this.apply(entry, key, text);
        await this.landAsync(key, entry, text, JSON.stringify(value), value);
        return;
      }
      const value = this.apply(entry, key, text);
      const encoded = await this.encode(value);
      if (entry.done) return;
      const newer = this.pending.get(key);
      if (newer) {
        this.pending.delete(key);
        entry.changes.push(...newer.changes);
        entry.receipts.push(...newer.receipts);
        entry.view = newer.view;
        entry.kind = newer.kind;
        continue;
      }
      if (this.port.read(key) !== text) continue;
      await this.landAsync(key, entry, text, encoded, value);
    }
  }

  private apply(entry: Pending, key: string, text: string | null): unknown {
    return entry.changes.reduce<unknown>((base, change) => change(base), this.decode(key, text));
  }

  /** Stores at once (the page is going away); its receipts settle when storage confirms. */
  private land(key: string, entry: Pending, over: string | null, text: string, value: unknown) {
    entry.done = true;
    try {
      const backedUp = this.keepBackup(key, entry.kind, over);
      const written = Promise.all([backedUp, this.port.write(key, text)]);
      void written.then(
        () => this.settle(key, entry, text, value, true, over),
        () => this.settle(key, entry, over, value, false),
      );
    } catch {
      this.settle(key, entry, over, value, false);
    }
  }

  private async landAsync(
    key: string,
    entry: Pending,
    over: string | null,
    text: string,
    value: unknown,
  ): Promise<void> {
    entry.done = true;
    try {
      // Checked and written in one task where storage allows: no other writer comes between.
      const backedUp = this.keepBackup(key, entry.kind, over);
      if (backedUp) await backedUp;
      await this.port.write(key, text);
    } catch {
      this.settle(key, entry, over, value, false);
      return;
    }
    this.settle(key, entry, text, value, true, over);
  }

  /**
   * Text of `key` that this write would lose is kept first; without that copy nothing is
   * written (it throws or rejects).
   */
  private keepBackup(key: string, kind: ValueKind, over: string | null): Promise<void> | void {
    if (over === null || isExactly(this.decode(key, over), kind)) return;
    return this.port.write(backupKey(key), over);
  }

  /** Called once a write has stored changes made elsewhere together with this run's own. */
  protected changedElsewhere(_key: string): void {}

  private settle(
    key: string,
    entry: Pending,
    text: string | null,
    value: unknown,
    stored: boolean,
    over?: string | null,
  ): void {
    if (stored && text !== null) {
      this.decoded.set(key, { text, value });
      this.unsaved.delete(key);
      const merged = over !== entry.base;
      // The key's next write was made over what this one showed, which is what it stored.
      const next = this.pending.get(key);
      if (!merged && next && next.base === undefined && next !== entry) next.base = text;
      // Another writer's change went in too: what this run showed is not what is stored.
      if (merged) this.changedElsewhere(key);
    } else {
      this.unsaved.set(key, { value, over: text });
      // Left out no longer than storage refuses it: the key's next write tries it again.
      if (!this.pending.has(key)) this.refused.set(key, entry.changes);
      else this.pending.get(key)!.changes.unshift(...entry.changes);
    }
    entry.settled = true;
    for (const resolve of entry.receipts.splice(0)) resolve(stored);
  }

  private refuse(key: string, entry: Pending): void {
    entry.done = true;
    this.settle(key, entry, this.port.read(key) ?? null, entry.view, false);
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
}
