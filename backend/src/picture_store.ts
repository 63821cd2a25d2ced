/** Generated pictures by file name; the least recently used go first once the store is full. */
export class PictureStore {
  private readonly pictures = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`The picture store needs room for at least one picture, got ${capacity}`);
    }
  }

  get size(): number {
    return this.pictures.size;
  }

  put(name: string, png: Buffer): void {
    this.pictures.delete(name);
    this.pictures.set(name, png);
    while (this.pictures.size > this.capacity) {
      const oldest = this.pictures.keys().next().value as string;
      this.pictures.delete(oldest);
    }
  }

  get(name: string): Buffer | undefined {
    const png = this.pictures.get(name);
    if (png) {
      this.pictures.delete(name);
      this.pictures.set(name, png);
    }
    return png;
  }
}
