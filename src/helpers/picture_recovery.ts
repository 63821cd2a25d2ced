import { listDocuments, settledBefore } from '../platform/files/documents';
import { SHARE_FILE_NAME } from '../platform/files/file_name';
import { fileName } from '../platform/files/picture_paths';

import type { DataStore } from './data_store';

/** The kinds of file a picture of the history is kept as. */
const PICTURE_FILE = /\.(png|jpe?g|webp|gif)$/i;

/**
 * Puts back what the crash-safe copy kept and storage lost, then every picture file that no
 * entry names: one whose entry a crash took before it reached storage. Files of deleted
 * pictures still waiting for removal, partial files, the share file, and files that a running
 * tab may still be recording are left alone. Resolves with how many files were put back.
 */
export async function recoverUnlistedPictures(store: DataStore): Promise<number> {
  // What the crash-safe copy kept goes back first: those pictures are named again, in place.
  await store.restoreLost();
  const [files, before] = await Promise.all([listDocuments(), settledBefore()]);
  const named = new Set(store.images.map(fileName));
  const removing = new Set((await store.pendingRemovals()).map(fileName));
  const unlisted = files.filter((file) => {
    const name = fileName(file.path);
    return (
      PICTURE_FILE.test(name) &&
      name !== SHARE_FILE_NAME &&
      file.modifiedAt < before &&
      !named.has(name) &&
      !removing.has(name)
    );
  });
  return store.restorePictures(unlisted);
}
