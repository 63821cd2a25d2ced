// Wraps the Origin Private File System (and Web Locks): the documents directory in browsers.
import {
  assertPlainName,
  isPlainName,
  PARTIAL_FILE_PREFIX,
  partialFileName,
  type WriteOptions,
} from './documents_common';
import { numberedFileName } from './file_name';

export type { WriteOptions };

/** Held by every tab of the origin while it writes or tidies the documents directory. */
const LOCK_NAME = 'pixolen-documents';

/** `move` is not in every browser's file system yet (nor in the DOM types). */
interface MovableHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// The origin private file system's root stands for the documents directory.
function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

let localQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` alone: no other write, in this tab or another one of the origin, runs meanwhile.
 * Without Web Locks the queue covers this tab only.
 */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks?.request) return locks.request(LOCK_NAME, task) as Promise<T>;
  const run = localQueue.then(task, task);
  localQueue = run.catch(() => {});
  return run;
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

async function writeAll(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // The writable goes to a swap file; the file itself changes only when it closes.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** The documents directory's path: the root, so files read "/<name>". */
export async function documentsPath(): Promise<string> {
  return '';
}

async function chooseName(
  directory: FileSystemDirectoryHandle,
  name: string,
  options: WriteOptions,
): Promise<string> {
  let chosen = name;
  for (let n = 1; options.unique && (await hasFile(directory, chosen)); n += 1) {
    chosen = numberedFileName(name, n);
  }
  return chosen;
}

/** Where `move` is missing the file is written in place: a cut-off write may then stay short. */
async function writeInPlace(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  const chosen = await chooseName(directory, name, options);
  const existed = !options.unique && (await hasFile(directory, chosen));
  const handle = await directory.getFileHandle(chosen, { create: true });
  try {
    await writeAll(handle, bytes);
  } catch (error) {
    if (!existed) await directory.removeEntry(chosen).catch(() => {});
    throw error;
  }
  return chosen;
}

async function writeThenMove(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string | null> {
  const partialName = partialFileName();
  const partial: MovableHandle = await directory.getFileHandle(partialName, { create: true });
  if (typeof partial.move !== 'function') {
    await directory.removeEntry(partialName).catch(() => {});
    return null;
  }
  try {
    await writeAll(partial, bytes);
    const chosen = await chooseName(directory, name, options);
    await partial.move(directory, chosen);
    return chosen;
  } catch (error) {
    await directory.removeEntry(partialName).catch(() => {});
    throw error;
  }
}

/**
 * Writes `bytes` as a file named `name` in the documents directory and returns its path once
 * the write is committed. The bytes go to a partial file that takes the name only when complete;
 * a failed write leaves no file behind, nor a changed one. Choosing a free name and taking it
 * happen under one lock, so two writes of the same name never end in one file.
 */
export async function writeDocument(
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  assertPlainName(name);
  const chosen = await exclusive(async () => {
    const directory = await root();
    return (
      (await writeThenMove(directory, name, bytes, options)) ??
      (await writeInPlace(directory, name, bytes, options))
    );
  });
  return `${await documentsPath()}/${chosen}`;
}

/** Removes the partial files that a write cut off by a reload or a closed tab left behind. */
export async function removePartialDocuments(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  await exclusive(async () => {
    const directory = (await root()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const stale: string[] = [];
    for await (const entryName of directory.keys()) {
      if (entryName.startsWith(PARTIAL_FILE_PREFIX)) stale.push(entryName);
    }
    for (const entryName of stale) await directory.removeEntry(entryName).catch(() => {});
  });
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
