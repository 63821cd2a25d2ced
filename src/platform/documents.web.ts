import { numberedFileName } from '../helpers/file_name';
import { assertPlainName, isPlainName, type WriteOptions } from './documents_common';

export type { WriteOptions };

// The origin private file system's root stands for the documents directory.
function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function hasFile(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return false;
    throw error;
  }
}

/** The documents directory's path: the root, so files read "/<name>". */
export async function documentsPath(): Promise<string> {
  return '';
}

/**
 * Writes `bytes` as a file named `name` in the documents directory and returns its path once
 * the write is committed. A failed write leaves no file behind, nor a changed one.
 */
export async function writeDocument(
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  assertPlainName(name);
  const directory = await root();
  let chosen = name;
  for (let n = 1; options.unique && (await hasFile(directory, chosen)); n += 1) {
    chosen = numberedFileName(name, n);
  }
  const existed = !options.unique && (await hasFile(directory, chosen));
  const handle = await directory.getFileHandle(chosen, { create: true });
  try {
    // The writable goes to a swap file; the file itself changes only when it closes.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  } catch (error) {
    if (!existed) await directory.removeEntry(chosen).catch(() => {});
    throw error;
  }
  return `${await documentsPath()}/${chosen}`;
}

/** Whether a file exists at a path this module returned. */
export async function documentExists(path: string): Promise<boolean> {
  const name = path.replace(/^\/+/, '');
  if (!isPlainName(name)) return false;
  return hasFile(await root(), name);
}

/**
 * Removes a file at a path this module returned; a file that is already gone counts as
 * removed. Any other path is refused: stored paths are not trusted.
 */
export async function deleteDocument(path: string): Promise<void> {
  const name = path.startsWith('/') ? path.slice(1) : '';
  if (!isPlainName(name))
    throw new Error(`Not a file of the documents folder: ${JSON.stringify(path)}`);
  try {
    await (await root()).removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}
