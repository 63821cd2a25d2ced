// Wraps the browser's object URLs: downloaded picture bytes made ready to draw.
import type { LocalPicture } from './picture_paths';

/** Downloaded bytes as an object URL, so a picture fetched once is both shown and stored. */
export function showFetchedPicture(bytes: Uint8Array, type: string): LocalPicture | null {
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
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
