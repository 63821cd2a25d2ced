import { ChangeNotifier } from '../../helpers/change_notifier';
import type { DataStore } from '../../helpers/data_store';
import { galleryFileName, historyFileName } from '../../helpers/file_name';
import { RemoteConfigService } from '../../helpers/remote_config';
import { showMessage } from '../../navigation/message_bar';
import { navigation } from '../../navigation/navigation_service';
import {
  ProcessException,
  StableDiffusionService,
} from '../../networking/stable_diffusion_service';
import { writeDocument } from '../../platform/documents';
import { saveToGallery } from '../../platform/gallery_saver';
import { Routes } from '../../routes/route_names';

export const RETRY_DELAY_MS = 5000;
export const RATING_DELAY_MS = 1000;

/** The text the service gets: the article is never adapted to the style's name. */
export function createPromptForAI(prompt: string, category: string): string {
  return `${prompt} style of a ${category}`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Fetches one picture and writes it to the documents directory; throws unless all of it landed. */
async function downloadToDocuments(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return writeDocument(historyFileName(url), bytes, { unique: true });
}

/** One generation run of the result screen: waiting, retries, results and their copies. */
export class ImagePageState extends ChangeNotifier {
  private loading = true;
  private results: readonly string[] = [];
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: DataStore) {
    super();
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

  /** The screen has closed: no retry is sent any more and nothing rebuilds. */
  dispose(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  createPromptForAI(prompt: string, category: string): string {
    return createPromptForAI(prompt, category);
  }

  async generateImages(prompt: string, category: string): Promise<void> {
    this.retryTimer = null;
    if (this.closed) return;
    this.loading = true;
    this.rebuild();

    let images: string[];
    try {
      images = await StableDiffusionService.generateImages(
        this.createPromptForAI(prompt, category),
      );
    } catch (error) {
      if (error instanceof ProcessException) {
        if (!this.closed) {
          this.retryTimer = setTimeout(() => {
            void this.generateImages(prompt, category);
          }, RETRY_DELAY_MS);
        }
        return;
      }
      // Shown even when the screen has closed meanwhile: it lands on whatever is on top.
      showMessage('Something went wrong!', 'Please try again later.');
      return;
    }

    // Storing runs on without the screen: the history gets the pictures even after a close.
    void this.saveImageToSystem(images);
    this.results = images;
    this.loading = false;
    this.rebuild();
  }

  /** Copies each picture, one after another, and records each one that was fully written. */
  async saveImageToSystem(images: readonly string[]): Promise<void> {
    for (const url of images) {
      try {
        await this.store.addImage(await downloadToDocuments(url));
      } catch {
        // Nothing is recorded for this picture; the later ones still get their turn.
      }
    }
  }

  async downloadImage(url: string): Promise<void> {
    if (url === '') {
      showMessage('Something went wrong!', 'Image url is empty.', 'error');
      return;
    }
    try {
      await saveToGallery(url, (contentType) => galleryFileName(url, contentType));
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
  async openRatingPage(): Promise<void> {
    navigation.back();
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }
}
