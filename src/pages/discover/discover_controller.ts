import { InspirationItem } from '../../model/inspiration_item';
import { Controller } from '../../navigation/controller';
import { readCollection } from '../../platform/cloud/firestore';
import { prefetchPicture } from '../../platform/pictures/cached_image';

export const INSPIRATIONS_COLLECTION = 'prompt_inspirations';
export const DISCOVER_COLLECTION = 'prompt_inspirations_discover';

type ListField = 'promptInspirations' | 'promptInspirationsDiscover';
type FlagField = 'isLoadingInspirations' | 'isLoadingDiscover';
export type DiscoverSection = 'carousel' | 'grid';

/** The grid's reply waits no longer than this for the carousel (the screen holds the grid as long). */
export const GRID_READ_HOLD_MS = 1000;

function ignore(): void {}

function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = ignore;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const byOrder = (a: InspirationItem, b: InspirationItem) =>
  a.order < b.order ? -1 : a.order > b.order ? 1 : 0;

/** The Discover feed: the carousel's and the grid's inspirations, each read once and sorted here. */
export class DiscoverController extends Controller {
  // Each change makes a new array, so list views that compare by reference see it.
  promptInspirationsDiscover: readonly InspirationItem[] = [];
  promptInspirations: readonly InspirationItem[] = [];
  isLoadingDiscover = true;
  isLoadingInspirations = true;
  private readonly shown = { carousel: signal(), grid: signal() };

  override onInit(): void {
    // Side by side and not awaited; a failed load leaves its section loading. The carousel at the
    // top is asked for first, so that its pictures tend to be asked for before the grid's.
    const carousel = this.getPromptInspirationImagesDiscoverFirebaseFireStore();
    const grid = this.getPromptInspirationImagesFirebaseFireStore();
    // A section whose load failed shows nothing more.
    carousel.catch(() => this.sectionShown('carousel'));
    grid.catch(() => this.sectionShown('grid'));
  }

  /** The screen reports a section drawn as it stays (the carousel with its first picture). */
  sectionShown(section: DiscoverSection): void {
    this.shown[section].resolve();
  }

  /** Settles once each section is drawn, or its load failed. */
  get onScreen(): Promise<void> {
    return Promise.all([this.shown.carousel.promise, this.shown.grid.promise]).then(ignore);
  }

  getPromptInspirationImagesFirebaseFireStore(): Promise<void> {
    // Both requests go at once; the grid's reply, which can be long to read, is read once the
    // carousel is drawn with its first picture (or after the screen's hold), so that it cannot
    // hold up that picture's frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, GRID_READ_HOLD_MS)));
    const carouselFirst = Promise.race([this.shown.carousel.promise, bound]).then(() =>
      clearTimeout(timer),
    );
    return this.load(
      INSPIRATIONS_COLLECTION,
      'promptInspirations',
      'isLoadingInspirations',
      ignore,
      carouselFirst,
    );
  }

  getPromptInspirationImagesDiscoverFirebaseFireStore(): Promise<void> {
    // The first picture is on its way while the screen builds the tiles.
    return this.load(
      DISCOVER_COLLECTION,
      'promptInspirationsDiscover',
      'isLoadingDiscover',
      (items) => {
        if (items[0]) prefetchPicture(items[0].image);
      },
    );
  }

  /**
   * A bad document ends the load where it stands: what came before it stays, unsorted, and the
   * section keeps loading without a notification.
   */
  private async load(
    collection: string,
    list: ListField,
    flag: FlagField,
    beforeUpdate: (items: readonly InspirationItem[]) => void = ignore,
    readAfter?: Promise<void>,
  ): Promise<void> {
    this[flag] = true;
    const documents = await readCollection(collection, readAfter);
    const items = [...this[list]];
    try {
      for (const fields of documents) items.push(InspirationItem.fromJson(fields));
    } finally {
      this[list] = items;
    }
    this[list] = [...items].sort(byOrder);
    this[flag] = false;
    beforeUpdate(this[list]);
    this.update();
  }
}
