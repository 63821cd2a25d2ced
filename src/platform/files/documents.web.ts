// Wraps the Origin Private File System (and Web Locks): the documents directory in browsers.
import {
  assertPlainName,
  isPlainName,
  isWholeFileName,
  PARTIAL_FILE_PREFIX,
  partialFileName,
  type StoredDocument,
  type WriteOptions,
} from './documents_common';
import { numberedFileName, suffixedFileName } from './file_name';

export type { StoredDocument, WriteOptions };

/** Held by a tab of the origin while it chooses and takes a name. */
const LOCK_NAME = 'pixolen-documents';
/** Held, shared, while partial files are written; start-up tidying takes it alone or not at all. */
const PARTIALS_LOCK_NAME = 'pixolen-documents-partials';
/** How long a write waits for another tab's hold of the names before it fails. */
export const LOCK_WAIT_MS = 10_000;
/** Without Web Locks a partial file this old is taken to be left over, not being written. */
export const PARTIAL_MAX_AGE_MS = 60 * 60 * 1000;

/**
 * Without Web Locks other tabs cannot be kept out while a name is chosen, so the names this tab
 * chooses carry a part of their own: no other tab picks them.
 */
const TAB_PART = Math.random().toString(36).slice(2, 10).padEnd(8, '0');

/** `move` is not in every browser's file system yet (nor in the DOM types). */
interface MovableHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// The origin private file system's root stands for the documents directory.
function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return typeof locks?.request === 'function' ? locks : undefined;
}

let localQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` alone: no other task, in this tab or another one of the origin, runs meanwhile.
 * Waiting for another tab is bounded: a tab whose task hangs must not stop every other one.
 * Without Web Locks the queue covers this tab only.
 */
async function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) {
    const run = localQueue.then(task, task);
    localQueue = run.catch(() => {});
    return run;
  }
  const waited = new AbortController();
  const timer = setTimeout(() => waited.abort(), LOCK_WAIT_MS);
  try {
    return (await locks.request(LOCK_NAME, { signal: waited.signal }, () => {
      clearTimeout(timer);
      return task();
    })) as T;
  } catch (error) {
    if (waited.signal.aborted) throw new Error('Another tab holds the documents folder');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `task` while keeping the tidying of partial files away; other writes go on. */
function writingPartial<T>(task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return task();
  return locks.request(PARTIALS_LOCK_NAME, { mode: 'shared' }, task) as Promise<T>;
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
  if (!options.unique) return name;
  const base = webLocks() ? name : suffixedFileName(name, TAB_PART);
  let chosen = base;
  for (let n = 1; await hasFile(directory, chosen); n += 1) chosen = numberedFileName(base, n);
  return chosen;
}

/**
 * Where `move` is missing the file is written in place: a cut-off write may then stay short.
 * Creating the file under its chosen name is what claims the name.
 */
async function writeInPlace(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  const { chosen, existed, handle } = await exclusive(async () => {
    const free = await chooseName(directory, name, options);
    return {
      chosen: free,
      existed: !options.unique && (await hasFile(directory, free)),
      handle: await directory.getFileHandle(free, { create: true }),
    };
  });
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
  return writingPartial(async () => {
    const partial: MovableHandle = await directory.getFileHandle(partialName, { create: true });
    const move = partial.move?.bind(partial);
    if (!move) {
      await directory.removeEntry(partialName).catch(() => {});
      return null;
    }
    try {
      await writeAll(partial, bytes);
      // Only choosing the name and taking it keep the other writes waiting, never the bytes.
      return await exclusive(async () => {
        const chosen = await chooseName(directory, name, options);
        await move(directory, chosen);
        return chosen;
      });
    } catch (error) {
      await directory.removeEntry(partialName).catch(() => {});
      throw error;
    }
  });
}

/**
 * Writes `bytes` as a file named `name` in the documents directory and returns its path once
 * the write is committed. The bytes go to a partial file that takes the name only when complete;
 * a failed write leaves no file behind, nor a changed one. A free name is chosen and taken under
 * one lock (without Web Locks, from names no other tab uses), so two writes of the same name
 * never end in one file.
 */
export async function writeDocument(
  name: string,
  bytes: Uint8Array,
  options: WriteOptions,
): Promise<string> {
  assertPlainName(name);
  const directory = await root();
  const chosen =
    (await writeThenMove(directory, name, bytes, options)) ??
    (await writeInPlace(directory, name, bytes, options));
  return `${await documentsPath()}/${chosen}`;
}

async function modifiedAt(directory: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await directory.getFileHandle(name)).getFile()).lastModified;
  } catch {
    return 0;
  }
}

/** Removes the partial files last changed before `before` (milliseconds since 1970). */
async function removePartials(before: number): Promise<void> {
  const directory = (await root()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  const stale: string[] = [];
  for await (const entryName of directory.keys()) {
    if (entryName.startsWith(PARTIAL_FILE_PREFIX)) stale.push(entryName);
  }
  for (const entryName of stale) {
    if ((await modifiedAt(directory, entryName)) >= before) continue;
    await directory.removeEntry(entryName).catch(() => {});
  }
}

/**
 * Removes the partial files that a write cut off by a reload or a closed tab left behind, never
 * one that another tab is still writing: while any tab writes one, nothing is removed (it is
 * tried again at the next start). Without Web Locks only old ones are removed.
 */
export async function removePartialDocuments(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  const locks = webLocks();
  if (!locks) return removePartials(Date.now() - PARTIAL_MAX_AGE_MS);
  await locks.request(PARTIALS_LOCK_NAME, { ifAvailable: true }, (lock) =>
    lock ? removePartials(Infinity) : undefined,
  );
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

/**
 * The whole files of the documents directory with the time each was written. A file that goes
 * while the folder is listed (a swap file, another tab's removal) is left out.
 */
export async function listDocuments(): Promise<StoredDocument[]> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return [];
  const directory = (await root()) as FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemHandle]>;
  };
  const found: StoredDocument[] = [];
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind !== 'file' || !isWholeFileName(name)) continue;
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      found.push({ path: `${await documentsPath()}/${name}`, modifiedAt: file.lastModified });
    } catch {
      // Gone in between.
    }
  }
  return found;
}

/** Held, shared, by every open tab of the origin for as long as it runs. */
const OPEN_TAB_LOCK_NAME = 'pixolen-open-tab';
/** A tab records a file it wrote within moments; one this old is no longer on its way. */
export const SETTLED_AFTER_MS = 60_000;
let presence: Promise<void> | null = null;

/**
 * A time before which every file of the folder was written by a run that has recorded it, or
 * has ended: files older than that and named by no history entry were left unrecorded. Alone,
 * that is this page's own start; while other tabs run, files they may still be recording are
 * spared for a while.
 */
export async function settledBefore(): Promise<number> {
  const started = typeof performance !== 'undefined' ? performance.timeOrigin : Date.now();
  const locks = webLocks();
  const spared = Math.min(started, Date.now() - SETTLED_AFTER_MS);
  if (!locks || typeof locks.query !== 'function') return spared;
  presence ??= new Promise<void>((held) => {
    void locks.request(OPEN_TAB_LOCK_NAME, { mode: 'shared' }, () => {
      held();
      return new Promise<never>(() => {});
    });
  });
  await presence;
  try {
    const { held = [] } = await locks.query();
    const open = held.filter((lock) => lock.name === OPEN_TAB_LOCK_NAME).length;
    return open > 1 ? spared : started;
  } catch {
    return spared;
  }
}
