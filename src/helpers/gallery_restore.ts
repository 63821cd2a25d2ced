import { strFromU8 } from 'fflate';

import type { ByteSource } from '../platform/backup/byte_source';
import { isPlainName, PARTIAL_FILE_PREFIX } from '../platform/files/documents_common';
import {
  numberedFileName,
  SHARE_FILE_NAME,
  safeFileName,
  splitExtension,
} from '../platform/files/file_name';
import { fileName } from '../platform/files/picture_paths';

import {
  MANIFEST_NAME,
  MAX_MANIFEST_BYTES,
  manifestDetails,
  type ManifestPicture,
  parseManifest,
} from './backup_manifest';
import type { DataStore } from './data_store';
import type { ImageDetails } from './image_details';
import {
  readZipEntries,
  readZipEntry,
  type ZipEntry,
  type ZipLimits,
  ZipRefused,
} from './zip_reader';

/** The largest picture the app downloads is the largest it restores. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const RESTORE_LIMITS: ZipLimits = {
  maxEntryBytes: MAX_PICTURE_BYTES,
  maxRatio: 100,
  maxEntries: 100_000,
};
/** Pictures written before their entries are stored together. */
const BATCH = 20;
/** Names tried when looking for a picture an earlier, unfinished restore already wrote. */
const EARLIER_NAMES = 5;

export { ZipRefused as RestoreRefused };

export class RestoreCancelled extends Error {
  constructor(readonly added: number) {
    super('The restore was stopped');
  }
}

/** Storage took the files but not the history, or refused a file. */
export class RestoreIncomplete extends Error {
  constructor(readonly added: number) {
    super('The restore could not finish');
  }
}

export interface RestoreProgress {
  readonly stage: 'checking' | 'adding';
  readonly done: number;
  readonly total: number;
}

export interface RestoreDevice {
  readonly documentsPath: () => Promise<string>;
  readonly readDocument: (path: string) => Promise<Uint8Array | null>;
  readonly writeDocument: (name: string, bytes: Uint8Array) => Promise<string>;
  readonly sha256Hex: (bytes: Uint8Array) => Promise<string>;
}

export interface RestoreOptions {
  readonly onProgress?: (progress: RestoreProgress) => void;
  readonly signal?: AbortSignal;
}

export interface RestoreResult {
  readonly added: number;
  readonly alreadyThere: number;
}

/** What a restore needs of the store: the history, and a way to add to its old end. */
export type RestoreStore = Pick<DataStore, 'images' | 'appendImages'>;

type PictureKind = 'png' | 'jpeg';

/** The kind of picture by its first bytes, or null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  return null;
}

/** The name a restored picture is written under: made safe, of its own kind, never reserved. */
export function restoredFileName(name: string, kind: PictureKind): string {
  const safe = safeFileName(name);
  const [stem, extension] = splitExtension(safe);
  const fits = kind === 'png' ? /^\.png$/i : /^\.jpe?g$/i;
  let chosen = fits.test(extension)
    ? safe
    : safeFileName(`${stem}.${kind === 'png' ? 'png' : 'jpg'}`);
  if (chosen.toLowerCase() === SHARE_FILE_NAME) chosen = numberedFileName(chosen, 1);
  if (chosen.startsWith(PARTIAL_FILE_PREFIX)) chosen = `_${chosen.slice(1)}`;
  return chosen;
}

interface CheckedPicture {
  readonly entry: ZipEntry;
  readonly hash: string;
  readonly name: string;
}

/** Everything about the backup, checked before anything is written. */
async function checkBackup(
  source: ByteSource,
  device: RestoreDevice,
  options: RestoreOptions,
): Promise<{ pictures: ManifestPicture[]; checked: Map<string, CheckedPicture> }> {
  const entries = await readZipEntries(source, RESTORE_LIMITS);
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const index = byName.get(MANIFEST_NAME);
  if (!index) throw new ZipRefused(`The file is not a Pixolen backup: it has no ${MANIFEST_NAME}.`);
  if (index.size > MAX_MANIFEST_BYTES) throw new ZipRefused(`${MANIFEST_NAME} is too large.`);
  const pictures = parseManifest(strFromU8(await readZipEntry(source, index)));
  if (typeof pictures === 'string') throw new ZipRefused(pictures);

  for (const { file } of pictures) {
    if (!isPlainName(file) || file !== file.trim() || file === MANIFEST_NAME) {
      throw new ZipRefused(`The backup names a file in a way that is not allowed: "${file}".`);
    }
    if (!byName.has(file)) throw new ZipRefused(`The backup lacks "${file}", which it lists.`);
  }
  const files = [...new Set(pictures.map(({ file }) => file))];
  const checked = new Map<string, CheckedPicture>();
  for (const [done, file] of files.entries()) {
    if (options.signal?.aborted) throw new RestoreCancelled(0);
    const entry = byName.get(file)!;
    const bytes = await readZipEntry(source, entry);
    const kind = pictureKind(bytes);
    if (!kind) throw new ZipRefused(`"${file}" in the backup is not a PNG or JPEG picture.`);
    checked.set(file, {
      entry,
      hash: await device.sha256Hex(bytes),
      name: restoredFileName(file, kind),
    });
    options.onProgress?.({ stage: 'checking', done: done + 1, total: files.length });
  }
  return { pictures, checked };
}

/** The digests of the pictures the history names, each file read once. */
async function galleryDigests(store: RestoreStore, device: RestoreDevice): Promise<Set<string>> {
  const digests = new Set<string>();
  const seen = new Set<string>();
  for (const path of store.images) {
    const name = fileName(path);
    if (seen.has(name)) continue;
    seen.add(name);
    const bytes = await device.readDocument(path);
    if (bytes) digests.add(await device.sha256Hex(bytes));
  }
  return digests;
}

/**
 * A file with these very bytes that an earlier restore wrote but did not get to record: it is
 * taken as it is, rather than written a second time.
 */
async function writtenEarlier(
  picture: CheckedPicture,
  named: ReadonlySet<string>,
  device: RestoreDevice,
  directory: string,
): Promise<string | null> {
  for (let n = 0; n <= EARLIER_NAMES; n += 1) {
    const name = n === 0 ? picture.name : numberedFileName(picture.name, n);
    const path = `${directory}/${name}`;
    const bytes = await device.readDocument(path);
    if (!bytes) return null;
    if (!named.has(name) && (await device.sha256Hex(bytes)) === picture.hash) return path;
  }
  return null;
}

/**
 * Adds the pictures of a backup to the gallery: everything is checked first, and a backup that
 * fails any check is refused whole (`RestoreRefused`) with nothing written. Pictures whose bytes
 * the gallery holds already are skipped; the others go behind the pictures there, in the
 * backup's order, with their records. Each file is written before its entry, so a restore cut
 * short leaves no entry without its file, and running it again finishes it.
 */
export async function restoreBackup(
  store: RestoreStore,
  source: ByteSource,
  device: RestoreDevice,
  options: RestoreOptions = {},
): Promise<RestoreResult> {
  let plan: Awaited<ReturnType<typeof checkBackup>>;
  try {
    plan = await checkBackup(source, device, options);
  } catch (error) {
    if (error instanceof ZipRefused || error instanceof RestoreCancelled) throw error;
    throw new ZipRefused('The backup file could not be read.');
  }
  const { pictures, checked } = plan;
  const known = await galleryDigests(store, device);
  const directory = (await device.documentsPath()).replace(/\/+$/, '');
  let added = 0;
  let alreadyThere = 0;
  let batch: { path: string; details: ImageDetails | null }[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const entries = batch;
    batch = [];
    if (!(await store.appendImages(entries))) throw new RestoreIncomplete(added);
    added += entries.length;
  };

  try {
    for (const [done, picture] of pictures.entries()) {
      if (options.signal?.aborted) {
        await flush();
        throw new RestoreCancelled(added);
      }
      const found = checked.get(picture.file)!;
      if (known.has(found.hash)) {
        alreadyThere += 1;
      } else {
        const named = new Set(store.images.map(fileName));
        let path = await writtenEarlier(found, named, device, directory);
        if (!path) {
          const bytes = await readZipEntry(source, found.entry);
          // The file changed since it was checked: what is written must be what was checked.
          if ((await device.sha256Hex(bytes)) !== found.hash) {
            throw new ZipRefused('The backup file changed while it was being restored.');
          }
          path = await device.writeDocument(found.name, bytes);
        }
        known.add(found.hash);
        batch.push({ path, details: manifestDetails(picture) });
        if (batch.length >= BATCH) await flush();
      }
      options.onProgress?.({ stage: 'adding', done: done + 1, total: pictures.length });
    }
    await flush();
  } catch (error) {
    if (error instanceof RestoreCancelled || error instanceof RestoreIncomplete) throw error;
    // What was written before the failure is kept and counted; the rest waits for a rerun.
    await flush().catch(() => {});
    throw new RestoreIncomplete(added);
  }
  return { added, alreadyThere };
}
