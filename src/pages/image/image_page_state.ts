import { ChangeNotifier } from '../../helpers/change_notifier';
import type { DataStore } from '../../helpers/data_store';
import { RemoteConfigService } from '../../helpers/remote_config';
import { showMessage } from '../../navigation/message_bar';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { downloadPicture } from '../../platform/files/download_picture';
import { tilesLoadAddress } from '../../platform/files/fetched_picture';
import { galleryFileName } from '../../platform/files/file_name';
import { downloadFileName } from '../../platform/sharing/download_name';
import { saveToGallery } from '../../platform/sharing/gallery_saver';
import {
  createPromptForAI,
  CreationRun,
  DOWNLOAD_DEADLINE_MS,
  type Made,
} from '../../state/creation_run';

export {
  createPromptForAI,
  DOWNLOAD_DEADLINE_MS,
  NOT_KEPT_TEXT,
  NOT_KEPT_TITLE,
  PROMPT_NOT_KEPT_TEXT,
  PROMPT_NOT_KEPT_TITLE,
  RETRY_DELAY_MS,
} from '../../state/creation_run';

export const RATING_DELAY_MS = 1000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The result screen's face over its creation run: what it shows (waiting, then the pictures)
 * and what its buttons do. The run itself outlives the screen.
 */
export class ImagePageState extends ChangeNotifier {
  private loading = true;
  private results: readonly string[] = [];
  private closed = false;
  private readonly run: CreationRun;
  /** The typed prompt, which names a saved picture's download. */
  private prompt: string | null = null;
  private readonly follow = () => {
    if (this.run.phase !== 'ready' || !this.loading) return;
    this.results = this.run.images;
    this.loading = false;
    this.rebuild();
  };

  constructor(private readonly store: DataStore) {
    super();
    this.run = new CreationRun(store, {
      keeper: (images, made) => this.saveImageToSystem(images, made),
    });
    this.run.addListener(this.follow);
  }

  /** True until a run has succeeded: the waiting view shows. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The picture addresses of the successful run, in the service's order. */
  get images(): readonly string[] {
    return this.results;
  }

  /** Starts the first attempt; not awaited by the screen. */
  initState(prompt: string, category: string): void {
    void this.generateImages(prompt, category);
  }

  /**
   * What the result tile at `index` draws: the downloaded picture once it is here, its address
   * when the download failed, null while it is on its way.
   */
  pictureSource(index: number): string | null {
    return this.run.pictureSource(index);
  }

  /** Whether the tile at `index` loads its address as the download will ask for it. */
  sharesDownload(index: number): boolean {
    return this.run.sharesDownload(index);
  }

  /** The tile at `index` has loaded its picture, or failed to. */
  pictureSettled(index: number, loaded: boolean): void {
    this.run.pictureSettled(index, loaded);
  }

  /** Calls `listener` whenever the picture of the tile at `index` changes; returns the unsubscribe. */
  onPictureChange(index: number, listener: () => void): () => void {
    return this.run.onPictureChange(index, listener);
  }

  /** The screen has closed: its run sends nothing more and nothing rebuilds. */
  dispose(): void {
    this.closed = true;
    this.run.removeListener(this.follow);
    this.run.close();
  }

  createPromptForAI(prompt: string, category: string): string {
    return createPromptForAI(prompt, category);
  }

  /**
   * One attempt of the run, stored as pending first; on "processing" the run sends again 5 s
   * later by itself, as long as the screen is open.
   */
  async generateImages(prompt: string, category: string): Promise<void> {
    if (this.closed) return;
    this.loading = true;
    this.prompt = prompt;
    this.rebuild();
    await this.run.begin(prompt, category);
    await this.run.ask();
  }

  /**
   * Downloads every picture once and records each in the history, with the prompt and style
   * that made them when `made` gives them: the run's work, drawn on this screen's tiles.
   */
  // Not the system gallery: it keeps the pictures in the app's own folder and history.
  saveImageToSystem(images: readonly string[], made?: Made): Promise<void> {
    return this.run.keep(images, made);
  }

  /** Saves one result into the phone's photo gallery (the web downloads it as a file). */
  // Not a plain download: this is the tile's "save to gallery", which may lead to the rating screen.
  async downloadImage(url: string): Promise<void> {
    if (url === '') {
      showMessage('Something went wrong!', 'Image url is empty.', 'error');
      return;
    }
    try {
      // The picture its tile loaded, where the browser's cache holds it.
      const picture = await downloadPicture(url, {
        deadlineMs: DOWNLOAD_DEADLINE_MS,
        fromCache: tilesLoadAddress,
      });
      const name = downloadFileName(galleryFileName(url, picture.type), this.prompt);
      await saveToGallery(picture.bytes, name);
      showMessage('Image Downloaded', 'Image saved to gallery', 'success');
      await this.checkRating();
    } catch {
      showMessage('Something went wrong!', 'Please try again later.');
    }
  }

  async checkRating(): Promise<void> {
    if (!new RemoteConfigService().showRatingPopupAfterImageCreation || this.store.inReview) return;
    // Not cancelled with the screen: the rating screen still follows a save made just before.
    await delay(RATING_DELAY_MS);
    navigation.open(Routes.rating);
  }

  /** The close action: back only, which first dismisses a showing message. */
  // Opens no rating page: it closes this screen; the rating screen comes from `checkRating`.
  async openRatingPage(): Promise<void> {
    navigation.back();
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }
}
