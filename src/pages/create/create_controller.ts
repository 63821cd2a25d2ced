import { TextModel } from '../../helpers/text_model';
import { CategoryItem } from '../../model/category_item';
import { PromptItem } from '../../model/prompt_item';
import { Controller } from '../../navigation/controller';
import { showMessage } from '../../navigation/message_bar';
import { readCollection } from '../../platform/cloud/firestore';

export const LOAD_FAILURE_TITLE = 'Something went wrong!';
export const LOAD_FAILURE_TEXT = 'Please try again later.';

export type CatalogueList = 'prompts' | 'categories';
/** A list's load: under way, ended with its documents in, or ended short. */
export type ListStatus = 'loading' | 'ready' | 'failed';

/** The art styles and sample prompts of the composer, the selected style and the Create tab's prompt. */
export class CreateController extends Controller {
  readonly promptText = new TextModel();
  /** The `name` of the selected style; screens set it. */
  selectedCategory: string | null = null;
  // Appending makes a new array, so list views that compare by reference see the change.
  prompts: readonly PromptItem[] = [];
  categories: readonly CategoryItem[] = [];
  readonly status: Record<CatalogueList, ListStatus> = {
    prompts: 'loading',
    categories: 'loading',
  };

  /** Set until the first of the two lists is in: the composer's spinner follows it. */
  get isLoading(): boolean {
    return this.status.prompts !== 'ready' && this.status.categories !== 'ready';
  }

  override onInit(): void {
    this.promptText.setText('');
    // Not awaited; a failed load leaves its section loading.
    this.getPrompts().catch(() => this.failed('prompts'));
    this.getCategories().catch(() => this.failed('categories'));
  }

  /** Fills `prompts`. */
  async getPrompts(): Promise<void> {
    this.status.prompts = 'loading';
    const documents = await readCollection('prompts');
    const items = documents
      .map((fields) => PromptItem.fromDocument(fields))
      .filter((item): item is PromptItem => item !== null);
    this.prompts = [...this.prompts, ...items];
    this.status.prompts = 'ready';
    this.update();
  }

  /** Fills `categories` and selects the first style. */
  async getCategories(): Promise<void> {
    this.status.categories = 'loading';
    const documents = await readCollection('categories');
    const items = documents
      .map((fields) => CategoryItem.fromDocument(fields))
      .filter((item): item is CategoryItem => item !== null);
    this.categories = [...this.categories, ...items];
    if (this.categories.length > 0) this.selectedCategory = this.categories[0].name;
    this.status.categories = 'ready';
    this.update();
  }

  private failed(list: CatalogueList): void {
    this.status[list] = 'failed';
    // With both failed (offline, say) nothing on the screen would ever move, so the user is told.
    if (this.status.prompts === 'failed' && this.status.categories === 'failed') {
      showMessage(LOAD_FAILURE_TITLE, LOAD_FAILURE_TEXT);
    }
  }

  /** Selects the style called `name` when one is; any other name leaves the selection as it is. */
  selectCategoryNamed(name: string): void {
    if (!this.categories.some((item) => item.name === name)) return;
    this.selectedCategory = name;
    this.update();
  }

  /** The `value` of a sample drawn at random, or undefined when none has loaded. */
  randomizePrompt(): string | undefined {
    const count = this.prompts.length;
    if (count === 0) return undefined;
    const index = Math.min(Math.floor(Math.random() * count), count - 1);
    return this.prompts[index].value;
  }
}
