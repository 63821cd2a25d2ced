/** One art style of the catalogue. */
export class CategoryItem {
  constructor(
    readonly name: string,
    readonly image: string,
  ) {}

  /** Reads a "categories" document; null when a key is missing or not a text. */
  static fromDocument(fields: Record<string, unknown>): CategoryItem | null {
    const { name, image } = fields;
    if (typeof name !== 'string' || typeof image !== 'string') return null;
    return new CategoryItem(name, image);
  }
}
