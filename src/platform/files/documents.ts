// Wraps expo-file-system: the app's documents directory on phones.
import {
  assertPlainName,
  isPlainName,
  isWholeFileName,
  PARTIAL_FILE_PREFIX,
  partialFileName,
  type StoredDocument,
  type WriteOptions,
} from './documents_common';
import { numberedFileName } from './file_name';
import { File, Paths } from './native_files';

export type { StoredDocument, WriteOptions };

/** Files written from here on are this run's own. */
const RUN_STARTED = Date.now();

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The app's private documents directory as an absolute path, without a trailing "/". */
export async function documentsPath(): Promise<string> {
  return pathOf(Paths.document.uri);
}

function removeQuietly(file: { exists: boolean; delete(): void }): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The failure that brought us here is the one worth reporting.
  }
}

/**
 * Writes `bytes` as a file named `name` right inside the documents directory and returns the
 * file's absolute path once every byte is written. The bytes go to a partial file first and take
 * the name only when complete, so no file under that name is ever cut short.
 */
export async function writeDocument(
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  assertPlainName(name);
  const partial = new File(Paths.document, partialFileName());
  // Everything below is synchronous: no other write can take the name between the check and the move.
  try {
    partial.write(bytes);
    let chosen = name;
    for (let n = 1; options.unique && new File(Paths.document, chosen).exists; n += 1) {
      chosen = numberedFileName(name, n);
    }
    // The name is encoded into the file's URI here, so "%", "#" or "?" stay part of the name.
    partial.moveSync(new File(Paths.document, chosen), { overwrite: !options.unique });
    return `${pathOf(Paths.document.uri)}/${chosen}`;
  } catch (error) {
    removeQuietly(partial);
    throw error;
  }
}

/** Removes the partial files that a write cut off by the app's end left behind. */
export async function removePartialDocuments(): Promise<void> {
  for (const entry of Paths.document.list()) {
    if (!entry.name.startsWith(PARTIAL_FILE_PREFIX)) continue;
    try {
      entry.delete();
    } catch {
      // Tried again at the next start.
    }
  }
}

/** Whether a file exists at an absolute path (or file:// URI). */
export async function documentExists(path: string): Promise<boolean> {
  const file = path.startsWith('file://') ? new File(path) : new File('file:///', path);
  return file.exists;
}

/**
 * Removes the file at an absolute path right inside the documents directory; a file that is
 * already gone counts as removed. Any other path is refused: stored paths are not trusted.
 */
export async function deleteDocument(path: string): Promise<void> {
  const directory = await documentsPath();
  const name = path.slice(directory.length + 1);
  if (!path.startsWith(`${directory}/`) || !isPlainName(name)) {
    throw new Error(`Not a file of the documents folder: ${JSON.stringify(path)}`);
  }
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
}

/** The whole files right inside the documents directory, with the time each was written. */
export async function listDocuments(): Promise<StoredDocument[]> {
  const directory = await documentsPath();
  const found: StoredDocument[] = [];
  for (const entry of Paths.document.list()) {
    if (!(entry instanceof File) || !isWholeFileName(entry.name)) continue;
    found.push({ path: `${directory}/${entry.name}`, modifiedAt: entry.lastModified ?? 0 });
  }
  return found;
}

/**
 * Before this time every file of the folder was written by an earlier run, which has ended:
 * one process owns the folder, and this run records its own files itself.
 */
export async function settledBefore(): Promise<number> {
  return RUN_STARTED;
}
