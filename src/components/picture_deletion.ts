import type { DataStore } from '../helpers/data_store';
import { showMessage } from '../navigation/message_bar';
import { deleteDocument } from '../platform/files/documents';
import { fileName } from '../platform/files/picture_paths';
import { locateLocalPicture } from '../platform/pictures/local_picture';

import { askToConfirm } from './confirm_dialog';

const FAILURE_TITLE = 'Something went wrong!';

/**
 * Where an entry of `path` that stood at `fromOldest` (counted from the oldest end) is now: its
 * nearest entry of that path, the older one on a tie; -1 when none is left.
 */
function findEntry(images: readonly string[], path: string, fromOldest: number): number {
  const expected = images.length - fromOldest;
  let found = -1;
  images.forEach((entry, index) => {
    if (entry !== path) return;
    if (found < 0 || Math.abs(index - expected) <= Math.abs(found - expected)) found = index;
  });
  return found;
}

/**
 * Asks whether to delete the picture of history entry `index`, then removes that one entry
 * and, once the shorter history is stored and no other entry names the file, the file itself.
 * True when the entry is gone.
 */
export async function deletePicture(
  store: DataStore,
  index: number,
  path: string,
): Promise<boolean> {
  // While the question is open new pictures arrive at the front and other tabs may remove any
  // entry: the pressed one is found again by its path near its place from the oldest end.
  const fromOldest = store.images.length - index;
  const confirmed = await askToConfirm({
    title: 'Delete this picture?',
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
  });
  if (!confirmed) return false;

  let stored: boolean;
  try {
    const at = findEntry(store.images, path, fromOldest);
    stored = at >= 0 && (await store.removeImageAt(at, path));
  } catch {
    stored = false;
  }
  if (!stored) {
    // The file stays: a history that still names it may be what storage holds.
    showMessage(FAILURE_TITLE, 'The picture could not be deleted.', 'error');
    return false;
  }

  const name = fileName(path);
  if (store.images.some((other) => fileName(other) === name)) return true;
  try {
    const found = await locateLocalPicture(path);
    if (found) await deleteDocument(found);
  } catch {
    // Tried again at the next start, unless the history names the file again by then.
    void store.rememberRemoval(path).catch(() => {});
    showMessage(FAILURE_TITLE, "The picture's file could not be removed.", 'error');
  }
  return true;
}
