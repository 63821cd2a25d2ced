import { PENDING_CREATIONS_KEY, STORE_KEYS } from '../helpers/data_store';
import { type CreationBody, isCreationBody } from '../networking/stable_diffusion_service';
import { openPreferences, type Preferences } from '../platform/preferences/preferences';

/** A creation that has not kept all its pictures yet, as it is stored. */
export interface PendingCreation {
  readonly id: string;
  /** The request as it was sent (its "key" member empty), to be sent again unchanged. */
  readonly body: CreationBody;
  /** The prompt as typed and the style's name, for the pictures' records. */
  readonly prompt: string;
  readonly category: string;
  /** ISO 8601: when the creation was started. */
  readonly startedAt: string;
  /** The service's picture addresses, once it has answered with them. */
  readonly output?: readonly string[];
  /** Indexes into `output` of the pictures already in the history. */
  readonly kept: readonly number[];
}

type Stored = Readonly<Record<string, unknown>>;

function isIndexList(value: unknown, length: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.every((index) => Number.isInteger(index) && index >= 0 && index < length)
  );
}

/** A stored entry as the runs can use it, or null for anything of another shape. */
export function parsePendingCreation(id: string, value: unknown): PendingCreation | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { body, prompt, category, startedAt, output, kept } = value as Record<string, unknown>;
  if (!isCreationBody(body)) return null;
  if (typeof prompt !== 'string' || typeof category !== 'string') return null;
  if (typeof startedAt !== 'string' || Number.isNaN(Date.parse(startedAt))) return null;
  if (output !== undefined) {
    if (!Array.isArray(output) || !output.every((url) => typeof url === 'string')) return null;
  }
  const keptList = kept ?? [];
  if (!isIndexList(keptList, output?.length ?? 0)) return null;
  return {
    id,
    body,
    prompt,
    category,
    startedAt,
    ...(output === undefined ? {} : { output }),
    kept: keptList,
  };
}

function entryOf(record: PendingCreation): Record<string, unknown> {
  const { body, prompt, category, startedAt, output, kept } = record;
  return { body, prompt, category, startedAt, ...(output ? { output } : {}), kept };
}

/** Two states of one run: the answer either knows, and every picture either counts as kept. */
function joined(copy: PendingCreation, held: PendingCreation | null): PendingCreation {
  if (!held) return copy;
  const output = held.output ?? copy.output;
  const sameOutput = !held.output || !copy.output || held.output.join() === copy.output.join();
  const kept = sameOutput ? [...new Set([...held.kept, ...copy.kept])] : held.kept;
  return { ...held, ...(output ? { output } : {}), kept };
}

/**
 * The creations still under way, under "pending_creations": an object from each run's id to its
 * entry. Every change is made again over what storage holds when it goes out, so another tab's
 * runs are never written over.
 */
export class PendingCreations {
  /** Runs that storage still lists but the crash-safe copy, written after it, had dropped. */
  private readonly endedInCopy = new Set<string>();

  constructor(
    private readonly open: () => Promise<Preferences> = () => openPreferences(STORE_KEYS),
  ) {}

  /**
   * The readable entries; entries of another shape are dropped from storage. An unreadable value
   * reads as none: the next write sets it aside under a backup key first.
   */
  async load(): Promise<PendingCreation[]> {
    const preferences = await this.preferences();
    await this.restoreLost(preferences);
    const stored = preferences.getObject(PENDING_CREATIONS_KEY);
    if (!stored) return [];
    const records: PendingCreation[] = [];
    const broken: string[] = [];
    for (const [id, value] of Object.entries(stored)) {
      const record = parsePendingCreation(id, value);
      if (record) records.push(record);
      else broken.push(id);
    }
    if (broken.length > 0) {
      void this.change((entries) => {
        for (const id of broken) delete entries[id];
      });
    }
    return records;
  }

  /**
   * Takes back what the crash-safe copy kept and storage lost when the browser died: a run's
   * answer and its kept pictures above all, since without them the run would ask again and a
   * gateway would start a second paid job. Entries are joined here; one the copy no longer
   * holds is noted, and its resumer drops it (see `endedBeforeCrash`).
   */
  private async restoreLost(preferences: Preferences): Promise<void> {
    const copy = await preferences.crashCopy(PENDING_CREATIONS_KEY).catch(() => undefined);
    if (typeof copy !== 'object' || copy === null || Array.isArray(copy)) return;
    const lost = copy as Stored;
    await this.change((entries) => {
      for (const id of Object.keys(entries)) if (!Object.hasOwn(lost, id)) this.endedInCopy.add(id);
      for (const [id, value] of Object.entries(lost)) {
        const kept = parsePendingCreation(id, value);
        if (!kept) continue;
        const held = Object.hasOwn(entries, id) ? parsePendingCreation(id, entries[id]) : null;
        entries[id] = entryOf(joined(kept, held));
      }
    });
  }

  /**
   * Whether the run `id` had ended before the browser died, its end reaching the crash-safe copy
   * but not storage. The copy is written after storage, and a run's entry reaches it before the
   * run's first request, so a run the copy lacks either ended or never asked: asking again would
   * start a second paid job for pictures already kept. Only for a run no live tab holds (its
   * resumer has the run's lock): a live tab's entry may be on its way to the copy.
   */
  endedBeforeCrash(id: string): boolean {
    return this.endedInCopy.has(id);
  }

  /** The entry of `id` as storage holds it now, or null. */
  async get(id: string): Promise<PendingCreation | null> {
    const stored = (await this.preferences()).getObject(PENDING_CREATIONS_KEY);
    return stored && Object.hasOwn(stored, id) ? parsePendingCreation(id, stored[id]) : null;
  }

  /** Stores a new run's entry; resolves with whether it reached storage. */
  add(record: PendingCreation): Promise<boolean> {
    return this.change((entries) => {
      entries[record.id] = entryOf(record);
    });
  }

  /** The service answered with `output`. */
  answered(id: string, output: readonly string[]): Promise<boolean> {
    return this.update(id, (record) => ({ ...record, output: [...output], kept: [] }));
  }

  /** The picture at `index` of the run's output is in the history now. */
  kept(id: string, index: number): Promise<boolean> {
    return this.update(id, (record) =>
      record.kept.includes(index) ? record : { ...record, kept: [...record.kept, index] },
    );
  }

  remove(id: string): Promise<boolean> {
    return this.change((entries) => {
      delete entries[id];
    });
  }

  private update(id: string, next: (record: PendingCreation) => PendingCreation) {
    return this.change((entries) => {
      const record = Object.hasOwn(entries, id) ? parsePendingCreation(id, entries[id]) : null;
      // Gone meanwhile (finished or dropped elsewhere): nothing to bring back.
      if (record) entries[id] = entryOf(next(record));
    });
  }

  /** Applies `edit` to the stored entries, now and again over storage when the write goes out. */
  private async change(edit: (entries: Record<string, unknown>) => void): Promise<boolean> {
    let preferences: Preferences;
    try {
      preferences = await this.preferences();
    } catch {
      return false;
    }
    const apply = (stored: Stored | undefined) => {
      const entries = { ...(stored ?? {}) };
      edit(entries);
      return entries;
    };
    return preferences.updateObject(PENDING_CREATIONS_KEY, apply);
  }

  /** Opened once per run by the platform: every caller shares the instance. */
  private preferences(): Promise<Preferences> {
    return this.open();
  }
}

/** The app's one list of pending creations. */
export const pendingCreations = new PendingCreations();
