// Wraps nothing on phones: downloaded pictures are drawn from their stored file.
import type { LocalPicture } from './picture_paths';

/**
 * Whether a result tile loads its picture from its address at once, the download for the file
 * then being answered from what the tile loaded. Phones draw the stored copy instead: their
 * picture views keep no reply that a download could reuse.
 */
export const tilesLoadAddress = false;

/**
 * Downloaded bytes made ready to draw, or null where pictures are drawn from their stored file
 * instead: on phones the picture views read files, and the copy in the documents folder is it.
 */
export function showFetchedPicture(_bytes: Uint8Array, _type: string): LocalPicture | null {
  return null;
}
