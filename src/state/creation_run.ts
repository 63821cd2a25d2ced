import { ChangeNotifier } from '../helpers/change_notifier';
import type { DataStore, HistoryWrite } from '../helpers/data_store';
import type { ImageDetails } from '../helpers/image_details';
import { STYLE_MARKER } from '../model/prompt_wording';
import { showMessage } from '../navigation/message_bar';
import {
  creationBody,
  ProcessException,
  StableDiffusionService,
} from '../networking/stable_diffusion_service';
import { writeDocument } from '../platform/files/documents';
import { type DownloadedPicture, downloadPicture } from '../platform/files/download_picture';
import { showFetchedPicture, tilesLoadAddress } from '../platform/files/fetched_picture';
import { historyFileName } from '../platform/files/file_name';
import { fileName, type LocalPicture, toFileUri } from '../platform/files/picture_paths';
import { type Release, takeLockIfFree } from '../platform/locks/run_lock';

import { type PendingCreation, type PendingCreations, pendingCreations } from './pending_creations';

export const RETRY_DELAY_MS = 5000;
/** A picture download not finished by then is given up, and the next one gets its turn. */
export const DOWNLOAD_DEADLINE_MS = 60_000;

export const FAILURE_TITLE = 'Something went wrong!';
export const FAILURE_TEXT = 'Please try again later.';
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

/** The lock a tab holds while it runs a creation, so that no other tab resumes it. */
export function creationLockName(id: string): string {
  return `pixolen-creation-${id}`;
}

function newRunId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Origins whose pictures cannot be read back from the browser's cache, learnt this run. */
const downloadFirstOrigins = new Set<string>();

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function downloadFirstFrom(url: string): void {
  const origin = originOf(url);
  if (origin) downloadFirstOrigins.add(origin);
}

function downloadsFirst(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && downloadFirstOrigins.has(origin);
}

export type CreationPhase = 'waiting' | 'ready' | 'failed';

/**
 * How a run ended: its pictures all tried ("kept"), refused for good ("failed"), the service not
 * reached ("unreached": tried again at the next start), or its screen closed while it waited.
 */
export type CreationEnd = 'kept' | 'failed' | 'unreached' | 'closed';

/** What made the pictures, for their records. */
export interface Made {
  prompt: string;
  category: string;
}

/** Whoever keeps a run's pictures once the service has given them: the run itself by default. */
export type Keeper = (images: readonly string[], made: Made) => Promise<void>;

/** What the pictures of one keeping share while they are kept: the record, and what was said. */
interface Keeping {
  warned: boolean;
  warnedDetails: boolean;
  made?: ImageDetails;
  /** How many of them reached the history. */
  added: number;
}

/**
 * One creation: the request, its "processing" re-sends 5 s apart, the downloads, the files, and
 * the history with the pictures' records. It outlives the screen that started it, and is stored
 * as pending until its pictures are all kept, so that the next start can finish it.
 */
export class CreationRun extends ChangeNotifier {
  private phaseNow: CreationPhase = 'waiting';
  private results: readonly string[] = [];
  private record: PendingCreation | null = null;
  private beginning: Promise<void> | null = null;
  /**
   * The answer's way to storage. No file is written before it lands: a picture on the disk
   * whose run still reads as unanswered would, after a crash, ask again and start a second job.
   */
  private answering: Promise<boolean> | null = null;
  private release: Release | null = null;
  /** Nothing more is sent: the screen closed. */
  private stopped = false;
  /** No screen draws the tiles (closed, or resumed without one). */
  private unseen: boolean;
  private inFlight = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;
  private endWith!: (end: CreationEnd) => void;
  /** Settles once the run is over; the pending entry has been dealt with by then. */
  readonly settled: Promise<CreationEnd> = new Promise((resolve) => (this.endWith = resolve));
  private addedNow = 0;
  /** Taken up again from storage: it sends the stored body, and leaves failures to its resumer. */
  private readonly resumed: boolean;

  /** What each result tile draws, by index: null while its picture is on its way. */
  private sources: (string | null)[] = [];
  /** Where tiles load their addresses: each tile's load, loaded or failed, by index. */
  private tileLoads: { settle: (loaded: boolean) => void; done: Promise<boolean> }[] = [];
  /** Tiles that load their address without credentials, for the download to reuse. */
  private sharing: boolean[] = [];
  private shownPictures: LocalPicture[] = [];
  /** Each tile follows its own picture: a picture arriving rebuilds its tile, not the page. */
  private readonly tileListeners = new Map<number, Set<() => void>>();
  private readonly keeper: Keeper;
  private readonly pending: PendingCreations;

  constructor(
    private readonly store: DataStore,
    options: {
      keeper?: Keeper;
      pending?: PendingCreations;
      /** A stored run taken up again, with the lock that keeps other tabs off it. */
      resumed?: { record: PendingCreation; release: Release };
    } = {},
  ) {
    super();
    this.keeper = options.keeper ?? ((images, made) => this.keep(images, made));
    this.pending = options.pending ?? pendingCreations;
    this.resumed = options.resumed !== undefined;
    this.unseen = this.resumed;
    if (options.resumed) {
      this.record = options.resumed.record;
      this.release = options.resumed.release;
      this.beginning = Promise.resolve();
    }
  }

  get phase(): CreationPhase {
    return this.phaseNow;
  }

  /** The picture addresses of the answer, in the service's order. */
  get images(): readonly string[] {
    return this.results;
  }

  /** Pictures of this run put in the history by this tab, resumed ones included. */
  get keptCount(): number {
    return this.addedNow;
  }

  /**
   * Stores the run as pending (awaited: a reload from now on finds it) and takes its lock; done
   * once, later calls wait for the first.
   */
  begin(prompt: string, category: string): Promise<void> {
    this.beginning ??= (async () => {
      const id = newRunId();
      // No other tab can know of the run yet; the lock only keeps them off it later.
      this.release = await takeLockIfFree(creationLockName(id)).catch(() => null);
      const record: PendingCreation = {
        id,
        body: creationBody(createPromptForAI(prompt, category)),
        prompt,
        category,
        startedAt: new Date().toISOString(),
        kept: [],
      };
      this.record = record;
      // A refused write leaves the run as before: it just cannot go on after a restart.
      await this.pending.add(record);
      if (this.stopped && !this.inFlight) this.forget();
    })();
    return this.beginning;
  }

  /**
   * Goes on with a stored run: asks again when the service had not answered yet, else keeps the
   * pictures not kept yet. Resolves with how it ended.
   */
  resume(): Promise<CreationEnd> {
    const record = this.record;
    if (!record) return Promise.resolve<CreationEnd>('failed');
    if (record.output) {
      this.results = record.output;
      this.phaseNow = 'ready';
      void this.keeper(record.output, { prompt: record.prompt, category: record.category });
    } else {
      void this.ask();
    }
    return this.settled;
  }

  /**
   * One request; "processing" sends it again 5 s later, unless the screen has closed by then. A
   * request already in flight when the screen closes still lands.
   */
  async ask(): Promise<void> {
    this.retryTimer = null;
    const record = this.record;
    if (this.stopped || this.phaseNow !== 'waiting' || !record) return;
    let images: string[];
    this.inFlight = true;
    try {
      // A resumed run sends the stored body; a new one the body it has just stored.
      images = this.resumed
        ? await StableDiffusionService.sendAgain(record.body)
        : await StableDiffusionService.generateImages(record.body.prompt);
    } catch (error) {
      this.inFlight = false;
      if (error instanceof ProcessException) {
        if (this.stopped) this.forget();
        else this.retryTimer = setTimeout(() => void this.ask(), RETRY_DELAY_MS);
        return;
      }
      this.failed(error);
      return;
    }
    this.inFlight = false;
    this.results = images;
    this.phaseNow = 'ready';
    this.record = { ...record, output: images, kept: [] };
    this.answering = this.pending.answered(record.id, images);
    void this.keeper(images, { prompt: record.prompt, category: record.category });
    this.changed();
  }

  private failed(error: unknown): void {
    this.phaseNow = 'failed';
    this.changed();
    if (this.resumed && error instanceof TypeError) {
      // The service was not reached (offline, say): the next start tries again.
      this.end('unreached');
      return;
    }
    // Shown even when the screen has closed meanwhile: it lands on whatever is on top. A resumed
    // run leaves the telling to whoever resumed it, once for all.
    if (!this.resumed) showMessage(FAILURE_TITLE, FAILURE_TEXT);
    this.drop('failed');
  }

  /** The screen has closed: nothing more is sent and nothing is drawn any more. */
  close(): void {
    this.stopped = true;
    this.unseen = true;
    // Nothing is drawn any more: the downloads need not wait for the tiles.
    for (const load of this.tileLoads) load.settle(false);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const picture of this.shownPictures) picture.release();
    this.shownPictures = [];
    // Still waiting: the run ends here, unless a request in flight lands (its answer decides).
    if (this.phaseNow === 'waiting' && !this.inFlight && this.record) this.forget();
  }

  /** The run ends without its pictures: its entry goes. */
  private forget(): void {
    this.drop('closed');
  }

  private drop(end: CreationEnd): void {
    const id = this.record?.id;
    if (id === undefined) {
      this.end(end);
      return;
    }
    void this.pending.remove(id).then(() => this.end(end));
  }

  private end(end: CreationEnd): void {
    if (this.ended) return;
    this.ended = true;
    this.release?.();
    this.release = null;
    this.endWith(end);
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

  /**
   * Downloads every picture not kept yet, all at the same time so the tiles fill as fast as they
   * can, and records them one after another, in the service's order, each once fully written,
   * with the prompt and style that made them when `made` gives them. Where tiles load their
   * addresses themselves, each download waits for its tile and takes the reply it loaded.
   */
  async keep(images: readonly string[], made?: Made): Promise<void> {
    const drawn = !this.unseen;
    // A host whose replies cannot be read back from the cache: the download comes first.
    const tileLoads = images.map((url) => tilesLoadAddress && drawn && !downloadsFirst(url));
    this.sources = images.map((url, index) => (tileLoads[index] ? url : null));
    this.sharing = tileLoads;
    this.tileLoads = images.map(() => {
      let settle!: (loaded: boolean) => void;
      const done = new Promise<boolean>((resolve) => (settle = resolve));
      return { settle, done };
    });
    if (!drawn) for (const load of this.tileLoads) load.settle(false);
    // Kept before a restart, or put back since by the start's recovery: not again.
    const resumed = this.record?.output === images ? this.record : null;
    // Only a run taken up again can find its pictures put back by the start's recovery.
    const named = new Map(
      this.resumed && resumed ? this.store.images.map((path) => [fileName(path), path]) : [],
    );
    const already = new Set([
      ...(resumed?.kept ?? []),
      ...images.flatMap((url, index) => (named.has(historyFileName(url)) ? [index] : [])),
    ]);
    const keeping: Keeping = {
      warned: false,
      warnedDetails: false,
      added: 0,
      made: made && { ...made, createdAt: new Date().toISOString() },
    };
    // Put back by the start's recovery without its record (the crash took both writes): this
    // run knows what made it.
    const unrecorded = images
      .map((url) => named.get(historyFileName(url)))
      .filter((path): path is string => path !== undefined && !this.store.imageDetails(path));
    if (keeping.made && unrecorded.length > 0) {
      const details = keeping.made;
      void this.store.appendImages(unrecorded.map((path) => ({ path, details })));
    }
    const downloads = images.map((url, index) =>
      already.has(index) ? Promise.resolve(null) : this.download(url, index, keeping),
    );
    for (const [index, url] of images.entries()) {
      const fetched = await downloads[index];
      if (!fetched) continue;
      // Refused or not, the pictures are kept: a run that cannot be stored just cannot resume.
      await this.answering;
      try {
        if (await this.keepOne(url, index, fetched, keeping)) this.addedNow += 1;
      } catch {
        // One picture that cannot be kept never stops the others.
      }
    }
    // Every picture has had its turn: the entry goes, whatever became of each.
    if (this.record && !this.ended) this.drop('kept');
  }

  /** Writes one downloaded picture and records it, with its record, in the history. */
  private async keepOne(
    url: string,
    index: number,
    fetched: DownloadedPicture,
    keeping: Keeping,
  ): Promise<boolean> {
    let path: string;
    try {
      path = await writeDocument(historyFileName(url), fetched.bytes, { unique: true });
    } catch {
      // Nothing is recorded for this picture. A tile that has nothing to draw yet loads it from
      // its address.
      this.showSource(index, url, false);
      this.warnNotKept(keeping);
      return false;
    }
    this.showSource(index, toFileUri(path), false);
    let write: HistoryWrite;
    try {
      write = await this.store.addImage(path, keeping.made);
    } catch {
      // The store could not be opened: it has shown nothing of this picture either.
      return false;
    }
    // In the same turn as the history's own write, so that both go out together.
    if (this.record?.output) void this.pending.kept(this.record.id, index);
    void write.stored.then((stored) => {
      if (!stored) this.warnNotKept(keeping);
    });
    void Promise.all([write.stored, write.detailsStored]).then(([stored, detailsStored]) => {
      // A picture not kept has said so already; its record goes with it.
      if (!stored || detailsStored || keeping.warnedDetails) return;
      keeping.warnedDetails = true;
      showMessage(PROMPT_NOT_KEPT_TITLE, PROMPT_NOT_KEPT_TEXT, 'error');
    });
    keeping.added += 1;
    return true;
  }

  /** Storage refused a picture or its history: said once per keeping. */
  private warnNotKept(keeping: Keeping): void {
    if (keeping.warned) return;
    keeping.warned = true;
    // Shown even when the screen has closed meanwhile: it lands on whatever is on top.
    showMessage(NOT_KEPT_TITLE, NOT_KEPT_TEXT, 'error');
  }

  /** One picture's bytes, or null when it could not be downloaded; it shows as soon as it can. */
  private async download(
    url: string,
    index: number,
    keeping: Keeping,
  ): Promise<DownloadedPicture | null> {
    const tileLoaded = this.sharing[index] ? await this.tileSettled(index) : false;
    try {
      const fetched = await downloadPicture(url, {
        deadlineMs: DOWNLOAD_DEADLINE_MS,
        fromCache: tilesLoadAddress,
      });
      // A page where a picture was asked for (a host that answers by who asks) is no picture.
      if (/^\s*text\//i.test(fetched.type)) throw new Error('Not a picture');
      // Not the reply the tile drew: the tile shows this one, the one that is kept.
      const otherBytes = fetched.cacheable === false;
      if (otherBytes && tilesLoadAddress) downloadFirstFrom(url);
      // A tile that could not load its address draws the download instead.
      const picture =
        this.unseen || (tileLoaded && !otherBytes)
          ? null
          : showFetchedPicture(fetched.bytes, fetched.type);
      if (picture) {
        this.shownPictures.push(picture);
        this.showSource(index, picture.uri, true);
      }
      return fetched;
    } catch {
      // The tile loads it from its address instead, as a plain network picture.
      if (!tileLoaded) this.showAddress(index, url);
      // Browsers drew it from its address all the same: shown, and yet not kept.
      if (tilesLoadAddress && !this.unseen) this.warnNotKept(keeping);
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
      if (!this.unseen) this.tellTile(index);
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
    if (!this.unseen) this.tellTile(index);
  }

  private tellTile(index: number): void {
    for (const listener of [...(this.tileListeners.get(index) ?? [])]) listener();
  }

  private changed(): void {
    this.notifyListeners();
  }
}
