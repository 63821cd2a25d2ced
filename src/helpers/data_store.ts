import { openPreferences, type Preferences } from '../platform/preferences/preferences';

import { ChangeNotifier } from './change_notifier';

const FIRST_LAUNCH_KEY = 'is_first_launch';
const IMAGES_KEY = 'image';
/** Every key the store keeps; each is read on its own when the preferences open. */
export const STORE_KEYS = [FIRST_LAUNCH_KEY, IMAGES_KEY] as const;

/**
 * The outcome of a change to the stored history. `stored` settles once storage has taken the
 * new list (true), or has refused it so that the change will not outlive this run (false); it
 * never rejects.
 */
export interface HistoryWrite {
  readonly stored: Promise<boolean>;
}

/** The app-wide state: first-launch flag, in-review flag and the picture history. */
export class DataStore extends ChangeNotifier {
  private firstLaunch = true;
  private underReview = false;
  private history: readonly string[] = [];
  private opening: Promise<Preferences> | null = null;

  constructor(
    private readonly open: () => Promise<Preferences> = () => openPreferences(STORE_KEYS),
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

  async loadValues(): Promise<void> {
    const preferences = await this.store();
    this.firstLaunch = preferences.getBool(FIRST_LAUNCH_KEY) ?? true;
    await this.getImages();
    this.notifyListeners();
  }

  async getImages(): Promise<void> {
    const preferences = await this.store();
    this.history = preferences.getStringList(IMAGES_KEY) ?? [];
    this.notifyListeners();
  }

  /** Resolves once the new list is shown; how its write to storage ends comes in the result. */
  async addImage(path: string): Promise<HistoryWrite> {
    const preferences = await this.store();
    // Read and written in one turn: on the web this read sees what other tabs have stored.
    const list = preferences.getStringList(IMAGES_KEY) ?? [];
    list.unshift(path);
    // Not awaited: the preferences answer from memory, so getImages already sees the new list.
    const stored = preferences.setStringList(IMAGES_KEY, list, (current) => [path, ...current]);
    await this.getImages();
    return { stored };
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
    if (await stored) return true;
    const current = preferences.getStringList(IMAGES_KEY) ?? [];
    current.splice(Math.max(0, current.length - older), 0, path);
    void preferences.setStringList(IMAGES_KEY, current);
    await this.getImages();
    return false;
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
            if (key === null || key === IMAGES_KEY) void this.getImages();
          }),
        () => {},
      );
    }
    return this.opening;
  }
}
