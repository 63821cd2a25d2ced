// Wraps expo-media-library: a picture saved into the phone's photo gallery.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { Directory, File, Paths } from '../files/native_files';

let saves = 0;

/**
 * Saves a downloaded picture into the phone's photo gallery under `name`. The library takes
 * local files only, so the picture goes through the cache first.
 */
export async function saveToGallery(bytes: Uint8Array, name: string): Promise<void> {
  // Adding is all the app does, so it asks for no read access.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('No permission to add to the photo library');
  // A folder per save: repeated taps on one picture must not share (and delete) one file.
  saves += 1;
  const folder = new Directory(Paths.cache, `gallery-${Date.now()}-${saves}`);
  folder.create({ intermediates: true, idempotent: true });
  try {
    const file = new File(folder, name);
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
