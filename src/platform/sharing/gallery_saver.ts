// Wraps expo-media-library: a picture saved into the phone's photo gallery.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { Directory, File, Paths } from '../files/native_files';

let saves = 0;

/**
 * Saves the picture at `url` into the phone's photo gallery under `nameFor(contentType)`, the
 * reply's content type being known only once it arrives. The library takes local files only, so
 * the picture goes through the cache first.
 */
export async function saveToGallery(
  url: string,
  nameFor: (contentType: string | null) => string,
): Promise<void> {
  // Adding is all the app does, so it asks for no read access.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('No permission to add to the photo library');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A folder per save: repeated taps on one picture must not share (and delete) one file.
  saves += 1;
  const folder = new Directory(Paths.cache, `gallery-${Date.now()}-${saves}`);
  folder.create({ intermediates: true, idempotent: true });
  try {
    const file = new File(folder, nameFor(response.headers.get('content-type')));
    file.write(bytes);
    await Asset.create(file.uri);
  } finally {
    try {
      folder.delete();
    } catch {
      // A left-over cache folder is cleared by the system; the save's own outcome stands.
    }
  }
}
