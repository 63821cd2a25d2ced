import { File, Paths } from './native_files';

import { numberedFileName } from '../helpers/file_name';
import { assertPlainName, isPlainName, type WriteOptions } from './documents_common';

export type { WriteOptions };

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The app's private documents directory as an absolute path, without a trailing "/". */
export async function documentsPath(): Promise<string> {
  return pathOf(Paths.document.uri);
}

/**
 * Writes `bytes` as a file named `name` right inside the documents directory and returns the
 * file's absolute path once every byte is written. A failed write leaves no file behind.
 */
export async function writeDocument(
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  assertPlainName(name);
  let chosen = name;
  for (let n = 1; options.unique && new File(Paths.document, chosen).exists; n += 1) {
    chosen = numberedFileName(name, n);
  }
  // The name is encoded into the file's URI here, so "%", "#" or "?" stay part of the name.
  const file = new File(Paths.document, chosen);
  try {
    file.write(bytes);
  } catch (error) {
    try {
      if (file.exists) file.delete();
    } catch {
      // The write's own failure is the one worth reporting.
    }
    throw error;
  }
  return `${await documentsPath()}/${chosen}`;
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
