// Wraps the browser's object URLs: downloaded picture bytes made ready to draw.
import type { LocalPicture } from './picture_paths';

/** Downloaded bytes as an object URL, so a picture fetched once is both shown and stored. */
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
