import { deleteDocument } from '../platform/files/documents';
import { fileName } from '../platform/files/picture_paths';
import { locateLocalPicture } from '../platform/pictures/local_picture';

import type { DataStore } from './data_store';

/**
 * Tries again to remove the files of deleted pictures whose removal failed. Only files the store
 * remembered are touched, and each only while no history entry names its file: a file the history
 * does not know may be one that another tab is about to record.
 */
export async function retryPendingRemovals(store: DataStore): Promise<void> {
  const pending = await store.pendingRemovals();
  if (pending.length === 0) return;
  const named = new Set(store.images.map(fileName));
  const settled: string[] = [];
  for (const path of pending) {
    try {
      if (!named.has(fileName(path))) {
        const found = await locateLocalPicture(path);
        if (found) await deleteDocument(found);
      }
      settled.push(path);
    } catch {
      // Still there: tried again at the next start.
    }
  }
  await store.forgetRemovals(settled);
}
