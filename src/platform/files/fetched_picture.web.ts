// Wraps the browser's object URLs: downloaded picture bytes made ready to draw.
import type { LocalPicture } from './picture_paths';

/**
 * Result tiles load their addresses as the browser's own pictures, which is the quickest way to
 * the screen; the download for the file comes after, from the browser's cache.
 */
export const tilesLoadAddress = true;

/** Downloaded bytes as an object URL: a picture drawn from the one download of it. */
export function showFetchedPicture(bytes: Uint8Array, type: string): LocalPicture | null {
  return objectUrlPicture(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/** `blob` as an object URL that holds its bytes until `release` is called (once is enough). */
export function objectUrlPicture(blob: Blob): LocalPicture {
  const uri = URL.createObjectURL(blob);
  let released = false;
  return {
    uri,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
