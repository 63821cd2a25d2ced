import { strToU8, Zip, ZipPassThrough } from 'fflate';

import type { BackupSink } from '../platform/backup/byte_source';
import { fileName } from '../platform/files/picture_paths';

import { MANIFEST_NAME, MANIFEST_VERSION, type Manifest, manifestPicture } from './backup_manifest';
import type { DataStore } from './data_store';

/** "pixolen-backup-2027-01-02.zip", by the user's own calendar. */
export function backupFileName(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `pixolen-backup-${day}.zip`;
}

export class BackupCancelled extends Error {}

export interface BackupProgress {
  readonly done: number;
  readonly total: number;
}

export interface BackupOptions {
  readonly read: (path: string) => Promise<Uint8Array | null>;
  readonly onProgress?: (progress: BackupProgress) => void;
  readonly signal?: AbortSignal;
  readonly now?: Date;
}

export interface BackupResult {
  /** Pictures whose files went into the backup. */
  readonly saved: number;
  /** History entries whose file could not be found. */
  readonly missing: number;
}

/**
 * Writes every picture of the history into `sink` as one ZIP, one picture at a time: each file
 * under its stored name, stored as it is (PNG data does not shrink), and then `pictures.json`
 * with the history's order and records. Cancelling, or any failure, discards what was written.
 */
export async function writeBackup(
  store: Pick<DataStore, 'images' | 'imageDetails'>,
  sink: BackupSink,
  { read, onProgress, signal, now = new Date() }: BackupOptions,
): Promise<BackupResult> {
  // The history as it is now; pictures made meanwhile go into the next backup.
  const history = [...store.images];
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const drain = async () => {
    if (failure) throw failure;
    for (const chunk of pending.splice(0)) await sink.write(chunk);
  };
  const stored = new Set<string>();
  const listed: Manifest['pictures'][number][] = [];
  let missing = 0;
  onProgress?.({ done: 0, total: history.length });
  try {
    for (const [index, path] of history.entries()) {
      if (signal?.aborted) throw new BackupCancelled();
      const name = fileName(path);
      if (!stored.has(name)) {
        const bytes = await read(path);
        if (bytes && name !== MANIFEST_NAME) {
          const entry = new ZipPassThrough(name);
          entry.mtime = now;
          zip.add(entry);
          entry.push(bytes, true);
          await drain();
          stored.add(name);
        }
      }
      if (stored.has(name)) listed.push(manifestPicture(name, store.imageDetails(path)));
      else missing += 1;
      onProgress?.({ done: index + 1, total: history.length });
    }
    if (signal?.aborted) throw new BackupCancelled();
    const manifest: Manifest = { app: 'pixolen', version: MANIFEST_VERSION, pictures: listed };
    const index = new ZipPassThrough(MANIFEST_NAME);
    index.mtime = now;
    zip.add(index);
    index.push(strToU8(JSON.stringify(manifest, null, 2)), true);
    zip.end();
    await drain();
    await sink.finish();
    return { saved: listed.length, missing };
  } catch (error) {
    zip.terminate();
    await sink.discard();
    throw error;
  }
}
