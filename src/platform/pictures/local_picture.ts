// Wraps expo-file-system (through files/): a stored picture found and opened on phones.
import { documentExists, documentsPath } from '../files/documents';
import { pictureCandidates, toFileUri } from '../files/picture_paths';
import type { LocalPicture, PictureSize } from '../files/picture_paths';

export type { LocalPicture, PictureSize };

/** Phones decode at the view's size on their own, so tiles need not wait for their layout. */
export const decodesAtViewSize = true;

/** The path a stored picture can be read from now, or null when it is gone. */
export async function locateLocalPicture(path: string): Promise<string | null> {
  for (const candidate of pictureCandidates(path, await documentsPath())) {
    if (await documentExists(candidate)) return candidate;
  }
  return null;
}

/** The stored picture as something a picture view can draw, or null when it is gone. */
export async function openLocalPicture(
  path: string,
  _size?: PictureSize,
): Promise<LocalPicture | null> {
  const found = await locateLocalPicture(path);
  return found ? { uri: toFileUri(found), release: () => {} } : null;
}
