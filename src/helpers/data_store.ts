import { documentsPath } from '../platform/files/documents';
import { openPreferences, type Preferences } from '../platform/preferences/preferences';

import { ChangeNotifier } from './change_notifier';
import {
  asPaths,
  recordTime,
  type StoredPicture,
  withLost,
  withoutEntry,
  withRestored,
} from './history_changes';
import { type ImageDetails, readImageDetails } from './image_details';

const FIRST_LAUNCH_KEY = 'is_first_launch';
const IMAGES_KEY = 'image';
/** Beside the history, not in it: older installs and readers of "image" see it unchanged. */
const DETAILS_KEY = 'image_details';
/** Files of deleted pictures whose removal failed, to be tried again at the next start. */
const PENDING_REMOVALS_KEY = 'pending_removals';
/** Creations not finished yet, kept by the creation runs so they can go on after a restart. */
export const PENDING_CREATIONS_KEY = 'pending_creations';
/** Every key the store keeps; each is read on its own when the preferences open. */
export const STORE_KEYS = [
  FIRST_LAUNCH_KEY,
  IMAGES_KEY,
  DETAILS_KEY,
  PENDING_REMOVALS_KEY,
  PENDING_CREATIONS_KEY,
] as const;

/**
 * The outcome of a change to the stored history. `stored` settles once storage has taken the
 * new list (true), or has refused it so that the change will not outlive this run (false);
 * `detailsStored` says the same of the picture's record (true when there was none to keep).
 * Neither rejects.
 */
export interface HistoryWrite {
  readonly stored: Promise<boolean>;
  readonly detailsStored: Promise<boolean>;
}

/** The app-wide state: first-launch flag, in-review flag and the picture history. */
export class DataStore extends ChangeNotifier {
  private firstLaunch = true;
  private underReview = false;
  private history: readonly string[] = [];
  private details: ReadonlyMap<string, ImageDetails> = new Map();
  /** Null until known: no record is shown before it is. */
  private documentsDir: string | null = null;
  private opening: Promise<Preferences> | null = null;

  constructor(
    private readonly open: () => Promise<Preferences> = () => openPreferences(STORE_KEYS),
    private readonly documents: () => Promise<string> = documentsPath,
  ) {
    super();
  }

  get isFirstLaunch(): boolean {
    return this.firstLaunch;
  }

  get inReview(): boolean {
    return this.underReview;
  }

  set inReview(value: boolean) {
    this.underReview = value;
    this.notifyListeners();
  }

  /** Absolute paths of the generated pictures, newest first. */
  get images(): readonly string[] {
    return this.history;
  }

  /**
   * The record of the picture at `path`, or null: pictures made before records were kept have
   * none, and one of another shape or for a path outside the documents folder is never shown.
   */
  imageDetails(path: string): ImageDetails | null {
    return this.details.get(path) ?? null;
  }

  async loadValues(): Promise<void> {
    const preferences = await this.store();
    this.firstLaunch = preferences.getBool(FIRST_LAUNCH_KEY) ?? true;
    try {
      this.documentsDir = await this.documents();
    } catch {
      // Records stay unshown this run; the pictures themselves are unaffected.
    }
    await this.getImages();
    this.notifyListeners();
  }

  async getImages(): Promise<void> {
    const preferences = await this.store();
    this.history = preferences.getStringList(IMAGES_KEY) ?? [];
    this.details = readImageDetails(preferences.getObject(DETAILS_KEY), this.documentsDir);
    this.notifyListeners();
  }

  /**
   * Resolves once the new list is shown; how its write to storage ends comes in the result.
   * `details`, when given, is kept as the picture's record, written before the history so that
   * no entry shows without it.
   */
  async addImage(path: string, details?: ImageDetails): Promise<HistoryWrite> {
    const preferences = await this.store();
    let detailsStored: Promise<boolean> = Promise.resolve(true);
    if (details) {
      const { prompt, category, createdAt } = details;
      const record = { prompt, category, createdAt };
      detailsStored = preferences.updateObject(DETAILS_KEY, (stored) => ({
        ...stored,
        [path]: record,
      }));
    }
    // Not awaited: the preferences answer from memory, so getImages already sees the new list.
    const stored = preferences.updateStringList(IMAGES_KEY, (current) => [path, ...current]);
    await this.getImages();
    return { stored, detailsStored };
  }

  /**
   * Puts `entries` at the old end of the history, in their order, with their records, and
   * resolves true once both have reached storage. Records are written first, so that no entry
   * shows without its record; entries whose path the history names already are left out.
   */
  async appendImages(
    entries: readonly { path: string; details?: ImageDetails | null }[],
  ): Promise<boolean> {
    const preferences = await this.store();
    const fresh = (current: readonly string[]) => {
      const named = new Set(current);
      return entries.map(({ path }) => path).filter((path) => !named.has(path));
    };
    const withRecords = entries.filter(({ details }) => details);
    let detailsStored: Promise<boolean> = Promise.resolve(true);
    if (withRecords.length > 0) {
      const add = (stored: Readonly<Record<string, unknown>>) => {
        const records: Record<string, unknown> = { ...stored };
        for (const { path, details } of withRecords) {
          const { prompt, category, createdAt } = details!;
          records[path] = { prompt, category, createdAt };
        }
        return records;
      };
      detailsStored = preferences.updateObject(DETAILS_KEY, add);
    }
    const stored = preferences.updateStringList(IMAGES_KEY, (current) => [
      ...current,
      ...fresh(current),
    ]);
    await this.getImages();
    const [historyLanded, detailsLanded] = await Promise.all([stored, detailsStored]);
    return historyLanded && detailsLanded;
  }

  /**
   * Removes the history entry at `index`, which must still name `path` (the same path may stand
   * more than once), and waits for the shorter history to reach storage. Resolves true once it
   * has; when that cannot be confirmed, the entry is put back where it was and it resolves false.
   */
  async removeImageAt(index: number, path: string): Promise<boolean> {
    if (this.history[index] !== path) throw new Error('That picture is no longer in the history');
    // Counted from the oldest end: additions made while this runs only go in at the front.
    const older = this.history.length - 1 - index;
    const preferences = await this.store();
    const list = preferences.getStringList(IMAGES_KEY) ?? [];
    if (list[list.length - 1 - older] !== path) {
      throw new Error('That picture is no longer in the history');
    }
    // Made again over what storage holds when it goes out: another tab may have added or
    // removed entries since, and keeps them.
    const stored = preferences.updateStringList(IMAGES_KEY, (current) =>
      withoutEntry(current, path, older),
    );
    await this.getImages();
    if (await stored) {
      if (this.dropDetails(preferences, [path])) this.notifyListeners();
      // The file, which the caller removes next, is marked first: should the app end before
      // it goes, the start removes it rather than put the picture back as one a crash lost.
      if (!this.history.includes(path)) {
        await preferences.updateStringList(PENDING_REMOVALS_KEY, (current) =>
          current.includes(path) ? [...current] : [...current, path],
        );
      }
      return true;
    }
    // Shown again; storage, which refused the removal, still holds it in its place.
    void preferences.updateStringList(IMAGES_KEY, (current) => {
      const back = [...current];
      if (back[back.length - 1 - older] !== path)
        back.splice(Math.max(0, back.length - older), 0, path);
      return back;
    });
    await this.getImages();
    return false;
  }

  /**
   * Puts pictures whose files no history entry names back into the history, each where the
   * time it was written places it among the entries whose records give theirs; then drops the
   * records that no entry names. Resolves with how many it put back.
   */
  async restorePictures(found: readonly StoredPicture[]): Promise<number> {
    const preferences = await this.store();
    let restored = 0;
    if (found.length > 0) {
      const records = preferences.getObject(DETAILS_KEY) ?? {};
      const stored = preferences.updateStringList(IMAGES_KEY, (current) => {
        const named = new Set(current);
        const missing = found.filter((picture) => !named.has(picture.path));
        restored = missing.length;
        return withRestored(current, missing, (path) => recordTime(records[path]));
      });
      await this.getImages();
      await stored;
    }
    const records = preferences.getObject(DETAILS_KEY);
    if (records && this.dropDetails(preferences, Object.keys(records))) this.notifyListeners();
    return restored;
  }

  /**
   * Drops the records of `paths` that no history entry names any more; true when it dropped
   * any. A refused write leaves them as orphans, which the next start drops.
   */
  private dropDetails(preferences: Preferences, paths: readonly string[]): boolean {
    const unnamed = (history: readonly string[] | undefined, records: object | undefined) => {
      // An absent or unreadable history may yet hold every path: nothing is an orphan then.
      if (!history || !records) return [];
      const named = new Set(history);
      return paths.filter((path) => !named.has(path) && Object.hasOwn(records, path));
    };
    const orphans = unnamed(
      preferences.getStringList(IMAGES_KEY),
      preferences.getObject(DETAILS_KEY),
    );
    if (orphans.length === 0) return false;
    void preferences.updateObject(DETAILS_KEY, (stored) => {
      // What the history holds when this goes out: another tab may name a path again.
      const gone = new Set(unnamed(preferences.getStringList(IMAGES_KEY), stored));
      return Object.fromEntries(Object.entries(stored).filter(([path]) => !gone.has(path)));
    });
    this.details = readImageDetails(preferences.getObject(DETAILS_KEY), this.documentsDir);
    return true;
  }

  /**
   * Puts back what the crash-safe copy holds and storage lost: entries and records that a
   * browser which died had taken but not yet committed.
   */
  async restoreLost(): Promise<void> {
    const preferences = await this.store();
    const [lostList, copiedRemovals, lostRecords] = await Promise.all([
      preferences.crashCopy(IMAGES_KEY).then(asPaths),
      preferences.crashCopy(PENDING_REMOVALS_KEY).then(asPaths),
      preferences.crashCopy(DETAILS_KEY),
    ]);
    if (lostList) {
      // An entry storage still holds but the copy no longer does, of a picture marked for
      // removal, is a deletion that storage lost.
      const removed = new Set([
        ...(copiedRemovals ?? []),
        ...(preferences.getStringList(PENDING_REMOVALS_KEY) ?? []),
      ]);
      const kept = new Set(lostList);
      void preferences.updateStringList(IMAGES_KEY, (current) =>
        withLost(
          current.filter((path) => kept.has(path) || !removed.has(path)),
          lostList,
        ),
      );
    }
    if (typeof lostRecords === 'object' && lostRecords !== null && !Array.isArray(lostRecords)) {
      void preferences.updateObject(DETAILS_KEY, (current) => ({ ...lostRecords, ...current }));
    }
    if (copiedRemovals) {
      void preferences.updateStringList(PENDING_REMOVALS_KEY, (current) => [
        ...current,
        ...copiedRemovals.filter((path) => !current.includes(path)),
      ]);
    }
    if (lostList || lostRecords !== undefined) await this.getImages();
  }

  /** Remembers the file of a deleted picture whose removal failed. */
  async rememberRemoval(path: string): Promise<void> {
    const preferences = await this.store();
    if ((preferences.getStringList(PENDING_REMOVALS_KEY) ?? []).includes(path)) return;
    void preferences.updateStringList(PENDING_REMOVALS_KEY, (current) =>
      current.includes(path) ? [...current] : [...current, path],
    );
  }

  /** The files whose removal failed and has not been done since. */
  async pendingRemovals(): Promise<readonly string[]> {
    return (await this.store()).getStringList(PENDING_REMOVALS_KEY) ?? [];
  }

  /** Forgets files that are removed now, or that the history names again. */
  async forgetRemovals(paths: readonly string[]): Promise<void> {
    const preferences = await this.store();
    const pending = preferences.getStringList(PENDING_REMOVALS_KEY) ?? [];
    if (!pending.some((path) => paths.includes(path))) return;
    void preferences.updateStringList(PENDING_REMOVALS_KEY, (current) =>
      current.filter((path) => !paths.includes(path)),
    );
  }

  async finishOnboarding(): Promise<void> {
    const preferences = await this.store();
    void preferences.setBool(FIRST_LAUNCH_KEY, false);
    this.firstLaunch = false;
    this.notifyListeners();
  }

  private store(): Promise<Preferences> {
    if (!this.opening) {
      this.opening = this.open();
      // Another tab's change to the history shows here too.
      void this.opening.then(
        (preferences) =>
          preferences.onExternalChange?.((key) => {
            if (key === null || key === IMAGES_KEY || key === DETAILS_KEY) void this.getImages();
          }),
        () => {},
      );
    }
    return this.opening;
  }
}
