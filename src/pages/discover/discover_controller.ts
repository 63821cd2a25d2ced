import { InspirationItem } from '../../model/inspiration_item';
import { Controller } from '../../navigation/controller';
import { readCollection } from '../../platform/cloud/firestore';
import { prefetchPicture } from '../../platform/pictures/cached_image';

export const INSPIRATIONS_COLLECTION = 'prompt_inspirations';
export const DISCOVER_COLLECTION = 'prompt_inspirations_discover';

export type DiscoverSection = 'carousel' | 'grid';
/** A section's load: under way, ended with its list sorted, or ended short (it shows its spinner). */
export type SectionStatus = 'loading' | 'ready' | 'failed';

/** The screen may hold the grid's reply back no longer than this. */
export const GRID_READ_HOLD_MS = 1000;

const SOURCES: Record<DiscoverSection, string> = {
  carousel: DISCOVER_COLLECTION,
  grid: INSPIRATIONS_COLLECTION,
};

/** What the tiles read of each document: the rest is not kept. */
const TILE_FIELDS = ['prompt', 'image', 'order'] as const;

function ignore(): void {}

const byOrder = (a: InspirationItem, b: InspirationItem) =>
  a.order < b.order ? -1 : a.order > b.order ? 1 : 0;

/** The Discover feed: the carousel's and the grid's inspirations, each read once and sorted here. */
export class DiscoverController extends Controller {
  // Each change makes a new array, so list views that compare by reference see it.
  promptInspirationsDiscover: readonly InspirationItem[] = [];
  promptInspirations: readonly InspirationItem[] = [];
  readonly status: Record<DiscoverSection, SectionStatus> = {
    carousel: 'loading',
    grid: 'loading',
  };
  private readonly endings: Record<DiscoverSection, Promise<SectionStatus>>;
  private readonly end = {} as Record<DiscoverSection, (status: SectionStatus) => void>;
  private gridHeld: () => void = ignore;
  private readonly gridHold = new Promise<void>((resolve) => (this.gridHeld = resolve));
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    const ending = (section: DiscoverSection) =>
      new Promise<SectionStatus>((resolve) => (this.end[section] = resolve));
    this.endings = { carousel: ending('carousel'), grid: ending('grid') };
  }

  override onClose(): void {
    // The screen has gone: its hold timer goes with it.
    clearTimeout(this.holdTimer);
  }

  get isLoadingDiscover(): boolean {
    return this.status.carousel !== 'ready';
  }

  get isLoadingInspirations(): boolean {
    return this.status.grid !== 'ready';
  }

  override onInit(): void {
    // Side by side and not awaited; a failed load leaves its section loading. The carousel at the
    // top is asked for first, so that its pictures tend to be asked for before the grid's.
    this.getPromptInspirationImagesDiscoverFirebaseFireStore().catch(ignore);
    this.getPromptInspirationImagesFirebaseFireStore().catch(ignore);
  }

  /** Settles with the section's status once its load has ended, sorted or short. */
  ended(section: DiscoverSection): Promise<SectionStatus> {
    return this.endings[section];
  }

  /**
   * The grid's reply, which can be long to read, is read once `until` settles, so that it cannot
   * hold up what the screen draws first; a failed carousel, or the hold's end, lets it go sooner.
   */
  holdGridReplyUntil(until: Promise<void>): void {
    void until.then(this.gridHeld);
  }

  /** Fills the grid, `promptInspirations`. */
  getPromptInspirationImagesFirebaseFireStore(): Promise<void> {
    // Both requests go at once; the reply waits for the screen's hold.
    const bound = new Promise<void>(
      (resolve) => (this.holdTimer = setTimeout(resolve, GRID_READ_HOLD_MS)),
    );
    const carouselFailed = this.endings.carousel.then((status) =>
      status === 'failed' ? undefined : new Promise<void>(ignore),
    );
    const released = Promise.race([this.gridHold, carouselFailed, bound]).then(() =>
      clearTimeout(this.holdTimer),
    );
    return this.fill('grid', released);
  }

  /** Fills the carousel, `promptInspirationsDiscover`. */
  getPromptInspirationImagesDiscoverFirebaseFireStore(): Promise<void> {
    return this.fill('carousel');
  }

  /**
   * A bad document ends the load where it stands: what came before it stays, unsorted, and the
   * section keeps loading without a notification.
   */
  private async fill(section: DiscoverSection, readAfter?: Promise<void>): Promise<void> {
    this.status[section] = 'loading';
    try {
      const documents = await readCollection(SOURCES[section], readAfter, TILE_FIELDS);
      const items = [...this.list(section)];
      try {
        for (const fields of documents) items.push(InspirationItem.fromJson(fields));
      } finally {
        this.setList(section, items);
      }
      this.setList(section, [...items].sort(byOrder));
    } catch (error) {
      this.status[section] = 'failed';
      this.end[section]('failed');
      throw error;
    }
    this.status[section] = 'ready';
    // The first picture is on its way while the screen builds the tiles.
    const first = this.promptInspirationsDiscover[0];
    if (section === 'carousel' && first) prefetchPicture(first.image);
    this.end[section]('ready');
    this.update();
  }

  private list(section: DiscoverSection): readonly InspirationItem[] {
    return section === 'carousel' ? this.promptInspirationsDiscover : this.promptInspirations;
  }

  private setList(section: DiscoverSection, items: readonly InspirationItem[]): void {
    if (section === 'carousel') this.promptInspirationsDiscover = items;
    else this.promptInspirations = items;
  }
}
