// Wraps nothing on phones: downloaded pictures are drawn from their stored file.
import type { LocalPicture } from './picture_paths';

/**
 * Downloaded bytes made ready to draw, or null where pictures are drawn from their stored file
 * instead: on phones the picture views read files, and the copy in the documents folder is it.
 */
export function showFetchedPicture(_bytes: Uint8Array, _type: string): LocalPicture | null {
  return null;
}
