import { ChangeNotifier } from '../../helpers/change_notifier';
import type { DataStore, HistoryWrite } from '../../helpers/data_store';
import type { ImageDetails } from '../../helpers/image_details';
import { RemoteConfigService } from '../../helpers/remote_config';
import { STYLE_MARKER } from '../../model/prompt_wording';
import { showMessage } from '../../navigation/message_bar';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import {
  ProcessException,
  StableDiffusionService,
} from '../../networking/stable_diffusion_service';
import { writeDocument } from '../../platform/files/documents';
import { type DownloadedPicture, downloadPicture } from '../../platform/files/download_picture';
import { showFetchedPicture, tilesLoadAddress } from '../../platform/files/fetched_picture';
import { galleryFileName, historyFileName } from '../../platform/files/file_name';
import { type LocalPicture, toFileUri } from '../../platform/files/picture_paths';
import { saveToGallery } from '../../platform/sharing/gallery_saver';

export const RETRY_DELAY_MS = 5000;
export const RATING_DELAY_MS = 1000;
/** A picture download not finished by then is given up, and the next one gets its turn. */
export const DOWNLOAD_DEADLINE_MS = 60_000;

/** Shown when storage refused a new picture's file or the history that holds it. */
export const NOT_KEPT_TITLE = 'Picture not kept';
export const NOT_KEPT_TEXT =
  'It could not be stored on this device and will be gone after a restart.';
/** Shown when the picture was kept but the record of its prompt and style was not. */
export const PROMPT_NOT_KEPT_TITLE = 'Prompt not kept';
export const PROMPT_NOT_KEPT_TEXT =
  'The prompt and style of this picture could not be stored and will be gone after a restart.';

/** The text the service gets: the article is never adapted to the style's name. */
export function createPromptForAI(prompt: string, category: string): string {
  return `${prompt}${STYLE_MARKER}${category}`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One generation run of the result screen: waiting, retries, results and their copies. */
/** What the pictures of one run share while they are kept: the record, and what was said. */
interface KeepRun {
  warned: boolean;
  warnedDetails: boolean;
  made?: ImageDetails;
}

export class ImagePageState extends ChangeNotifier {
  private loading = true;
  private results: readonly string[] = [];
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** What each result tile draws, by index: null while its picture is on its way. */
  private sources: (string | null)[] = [];
  /** Where tiles load their addresses: each tile's load, loaded or failed, by index. */
  private tileLoads: { settle: (loaded: boolean) => void; done: Promise<boolean> }[] = [];
  /** Tiles that load their address without credentials, for the download to reuse. */
  private sharing: boolean[] = [];
  private shownPictures: LocalPicture[] = [];
  /** Each tile follows its own picture: a picture arriving rebuilds its tile, not the page. */
  private readonly tileListeners = new Map<number, Set<() => void>>();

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

  /**
   * What the result tile at `index` draws: the downloaded picture once it is here, its address
   * when the download failed, null while it is on its way.
   */
  pictureSource(index: number): string | null {
    return this.sources[index] ?? null;
  }

  /**
   * Whether the tile at `index` loads its address as the download will ask for it (without
   * credentials), so that the download is answered from what the tile loaded.
   */
  sharesDownload(index: number): boolean {
    return this.sharing[index] ?? false;
  }

  /** The tile at `index` has loaded its picture, or failed to. */
  pictureSettled(index: number, loaded: boolean): void {
    this.tileLoads[index]?.settle(loaded);
  }

  /** Calls `listener` whenever the picture of the tile at `index` changes; returns the unsubscribe. */
  onPictureChange(index: number, listener: () => void): () => void {
    const listeners = this.tileListeners.get(index) ?? new Set();
    listeners.add(listener);
    this.tileListeners.set(index, listeners);
    return () => listeners.delete(listener);
  }

  /** The screen has closed: no retry is sent any more and nothing rebuilds. */
  dispose(): void {
    this.closed = true;
    // Nothing is drawn any more: the downloads need not wait for the tiles.
    for (const load of this.tileLoads) load.settle(false);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const picture of this.shownPictures) picture.release();
    this.shownPictures = [];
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
    void this.saveImageToSystem(images, { prompt, category });
    this.results = images;
    this.loading = false;
    this.rebuild();
  }

  /**
   * Downloads every picture once, all at the same time so the tiles fill as fast as they can,
   * and records them one after another, in the service's order, each once fully written, with
   * the prompt and style that made them when `made` gives them. Where tiles load their
   * addresses themselves, each download waits for its tile and takes the reply it loaded.
   */
  async saveImageToSystem(
    images: readonly string[],
    made?: { prompt: string; category: string },
  ): Promise<void> {
    this.sources = images.map((url) => (tilesLoadAddress ? url : null));
    this.sharing = images.map(() => tilesLoadAddress);
    this.tileLoads = images.map(() => {
      let settle!: (loaded: boolean) => void;
      const done = new Promise<boolean>((resolve) => (settle = resolve));
      return { settle, done };
    });
    if (this.closed) for (const load of this.tileLoads) load.settle(false);
    const downloads = images.map((url, index) => this.download(url, index));
    const run: KeepRun = {
      warned: false,
      warnedDetails: false,
      made: made && { ...made, createdAt: new Date().toISOString() },
    };
    for (const [index, url] of images.entries()) {
      const fetched = await downloads[index];
      if (!fetched) continue;
      try {
        await this.keep(url, index, fetched, run);
      } catch {
        // One picture that cannot be kept never stops the others.
      }
    }
  }

  /** Writes one downloaded picture and records it, with its record, in the history. */
  private async keep(
    url: string,
    index: number,
    fetched: DownloadedPicture,
    run: KeepRun,
  ): Promise<void> {
    let path: string;
    try {
      path = await writeDocument(historyFileName(url), fetched.bytes, { unique: true });
    } catch {
      // Nothing is recorded for this picture. A tile that has nothing to draw yet loads it from
      // its address.
      this.showSource(index, url, false);
      this.warnNotKept(run);
      return;
    }
    this.showSource(index, toFileUri(path), false);
    let write: HistoryWrite;
    try {
      write = await this.store.addImage(path, run.made);
    } catch {
      // The store could not be opened: it has shown nothing of this picture either.
      return;
    }
    void write.stored.then((stored) => {
      if (!stored) this.warnNotKept(run);
    });
    void Promise.all([write.stored, write.detailsStored]).then(([stored, detailsStored]) => {
      // A picture not kept has said so already; its record goes with it.
      if (!stored || detailsStored || run.warnedDetails) return;
      run.warnedDetails = true;
      showMessage(PROMPT_NOT_KEPT_TITLE, PROMPT_NOT_KEPT_TEXT, 'error');
    });
  }

  /** Storage refused a picture or its history: said once per run. */
  private warnNotKept(run: KeepRun): void {
    if (run.warned) return;
    run.warned = true;
    // Shown even when the screen has closed meanwhile: it lands on whatever is on top.
    showMessage(NOT_KEPT_TITLE, NOT_KEPT_TEXT, 'error');
  }

  /** One picture's bytes, or null when it could not be downloaded; it shows as soon as it can. */
  private async download(url: string, index: number): Promise<DownloadedPicture | null> {
    const tileLoaded = tilesLoadAddress ? await this.tileSettled(index) : false;
    try {
      const fetched = await downloadPicture(url, {
        deadlineMs: DOWNLOAD_DEADLINE_MS,
        fromCache: tilesLoadAddress,
      });
      // A tile that could not load its address draws the download instead.
      const picture =
        this.closed || tileLoaded ? null : showFetchedPicture(fetched.bytes, fetched.type);
      if (picture) {
        this.shownPictures.push(picture);
        this.showSource(index, picture.uri, true);
      }
      return fetched;
    } catch {
      // The tile loads it from its address instead, as a plain network picture.
      if (!tileLoaded) this.showAddress(index, url);
      return null;
    }
  }

  /**
   * Whether the tile at `index` loaded its picture; a tile that never tells (never drawn, or its
   * picture stalls) is waited for no longer than a download would be.
   */
  private async tileSettled(index: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const given = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), DOWNLOAD_DEADLINE_MS);
    });
    try {
      return await Promise.race([this.tileLoads[index].done, given]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The tile draws its address as any network picture, with the site's own rules. */
  private showAddress(index: number, url: string): void {
    const wasSharing = this.sharing[index];
    this.sharing = this.sharing.map((sharing, i) => (i === index ? false : sharing));
    if (wasSharing && this.sources[index] === url) {
      if (!this.closed)
        for (const listener of [...(this.tileListeners.get(index) ?? [])]) listener();
      return;
    }
    this.showSource(index, url, true);
  }

  /** Sets a tile's picture; `replace` false keeps one it already shows. */
  private showSource(index: number, uri: string, replace: boolean): void {
    if (index >= this.sources.length) return;
    if (!replace && this.sources[index] !== null) return;
    if (this.sources[index] === uri) return;
    this.sources = this.sources.map((source, i) => (i === index ? uri : source));
    if (this.closed) return;
    for (const listener of [...(this.tileListeners.get(index) ?? [])]) listener();
  }

  /** Saves one result into the phone's photo gallery (the web downloads it as a file). */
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
      await saveToGallery(picture.bytes, galleryFileName(url, picture.type));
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
