// Wraps nothing itself: the documents directory's write options, shared by every platform.
export interface WriteOptions {
  /** A name already used on disk gets a numbered suffix instead of being overwritten. */
  unique: boolean;
}

/**
 * Files are written under a name with this prefix and renamed once complete; whatever still
 * carries it at start-up was cut off mid-write and is removed.
 */
export const PARTIAL_FILE_PREFIX = '.partial-';

/** A name that cannot leave the directory it is joined to. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

export function assertPlainName(name: string): void {
  if (!isPlainName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  if (name.startsWith(PARTIAL_FILE_PREFIX)) {
    throw new Error(`Reserved file name: ${JSON.stringify(name)}`);
  }
}

let partialCount = 0;

/** A fresh name for a file that is still being written. */
export function partialFileName(): string {
  partialCount += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${PARTIAL_FILE_PREFIX}${Date.now().toString(36)}-${partialCount}-${random}`;
}

/** A file of the documents folder: its path as the history names it, and when it was written. */
export interface StoredDocument {
  readonly path: string;
  /** Milliseconds since 1970; 0 when unknown. */
  readonly modifiedAt: number;
}

/** The browser's swap file beside a file being written, which goes once the write ends. */
const SWAP_SUFFIX = '.crswap';

/** Whether a listed name is a file of its own, not one being written. */
export function isWholeFileName(name: string): boolean {
  return isPlainName(name) && !name.startsWith(PARTIAL_FILE_PREFIX) && !name.endsWith(SWAP_SUFFIX);
}
