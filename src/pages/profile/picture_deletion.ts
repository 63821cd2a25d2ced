import type { DataStore } from '../../helpers/data_store';
import { showMessage } from '../../navigation/message_bar';
import { deleteDocument } from '../../platform/files/documents';
import { fileName } from '../../platform/files/picture_paths';
import { locateLocalPicture } from '../../platform/pictures/local_picture';
import { askToConfirm } from '../../platform/views/confirm_dialog';

const FAILURE_TITLE = 'Something went wrong!';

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
  // New pictures arrive at the front while the question is open; the oldest end stays put.
  const fromOldest = store.images.length - index;
  const confirmed = await askToConfirm({
    title: 'Delete this picture?',
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
  });
  if (!confirmed) return false;

  let stored: boolean;
  try {
    stored = await store.removeImageAt(store.images.length - fromOldest, path);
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
    showMessage(FAILURE_TITLE, "The picture's file could not be removed.", 'error');
  }
  return true;
}
