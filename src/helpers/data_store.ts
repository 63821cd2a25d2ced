import { openPreferences, type Preferences } from '../platform/preferences';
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
    const stored = preferences.setStringList(IMAGES_KEY, list);
    await this.getImages();
    return { stored };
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
