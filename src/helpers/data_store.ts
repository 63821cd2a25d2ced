import { documentsPath } from '../platform/files/documents';
import { openPreferences, type Preferences } from '../platform/preferences/preferences';

import { ChangeNotifier } from './change_notifier';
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
    this.dropOrphanDetails(preferences);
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
    // Read and written in one turn: on the web these reads see what other tabs have stored.
    let detailsStored: Promise<boolean> = Promise.resolve(true);
    if (details) {
      const records = preferences.getObject(DETAILS_KEY) ?? {};
      const { prompt, category, createdAt } = details;
      const record = { prompt, category, createdAt };
      records[path] = record;
      detailsStored = preferences.setObject(DETAILS_KEY, records, (stored) => ({
        ...stored,
        [path]: record,
      }));
    }
    const list = preferences.getStringList(IMAGES_KEY) ?? [];
    list.unshift(path);
    // Not awaited: the preferences answer from memory, so getImages already sees the new list.
    const stored = preferences.setStringList(IMAGES_KEY, list, (current) => [path, ...current]);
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
      detailsStored = preferences.setObject(
        DETAILS_KEY,
        add(preferences.getObject(DETAILS_KEY) ?? {}),
        add,
      );
    }
    const list = preferences.getStringList(IMAGES_KEY) ?? [];
    const stored = preferences.setStringList(IMAGES_KEY, [...list, ...fresh(list)], (current) => [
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
    const at = list.length - 1 - older;
    if (list[at] !== path) throw new Error('That picture is no longer in the history');
    list.splice(at, 1);
    const stored = preferences.setStringList(IMAGES_KEY, list);
    await this.getImages();
    if (await stored) {
      if (this.dropDetails(preferences, [path])) this.notifyListeners();
      return true;
    }
    const current = preferences.getStringList(IMAGES_KEY) ?? [];
    current.splice(Math.max(0, current.length - older), 0, path);
    void preferences.setStringList(IMAGES_KEY, current);
    await this.getImages();
    return false;
  }

  /**
   * Drops the records of `paths` that no history entry names any more; true when it dropped
   * any. A refused write leaves them as orphans, which the next start drops.
   */
  private dropDetails(preferences: Preferences, paths: readonly string[]): boolean {
    const history = preferences.getStringList(IMAGES_KEY);
    const records = preferences.getObject(DETAILS_KEY);
    // An absent or unreadable history may yet hold every path: nothing is an orphan then.
    if (!history || !records) return false;
    const named = new Set(history);
    const orphans = paths.filter((path) => !named.has(path) && Object.hasOwn(records, path));
    if (orphans.length === 0) return false;
    for (const path of orphans) delete records[path];
    void preferences.setObject(DETAILS_KEY, records);
    this.details = readImageDetails(records, this.documentsDir);
    return true;
  }

  private dropOrphanDetails(preferences: Preferences): void {
    const records = preferences.getObject(DETAILS_KEY);
    if (records) this.dropDetails(preferences, Object.keys(records));
  }

  /** Remembers the file of a deleted picture whose removal failed. */
  async rememberRemoval(path: string): Promise<void> {
    const preferences = await this.store();
    const pending = preferences.getStringList(PENDING_REMOVALS_KEY) ?? [];
    if (!pending.includes(path))
      void preferences.setStringList(PENDING_REMOVALS_KEY, [...pending, path]);
  }

  /** The files whose removal failed and has not been done since. */
  async pendingRemovals(): Promise<readonly string[]> {
    return (await this.store()).getStringList(PENDING_REMOVALS_KEY) ?? [];
  }

  /** Forgets files that are removed now, or that the history names again. */
  async forgetRemovals(paths: readonly string[]): Promise<void> {
    const preferences = await this.store();
    const pending = preferences.getStringList(PENDING_REMOVALS_KEY) ?? [];
    const left = pending.filter((path) => !paths.includes(path));
    if (left.length < pending.length) void preferences.setStringList(PENDING_REMOVALS_KEY, left);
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
