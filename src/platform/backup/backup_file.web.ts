// Wraps the File System Access API, a download link and a file input: backups in browsers.
import { downloadBlob } from '../sharing/download_link';

import type { BackupSink, ByteSource } from './byte_source';

interface SaveFileHandle {
  createWritable(): Promise<{
    write(data: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
  remove?(): Promise<void>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

/** Thrown when the user closes the save dialog: no backup is wanted. */
export class BackupDeclined extends Error {}

/**
 * Where a backup named `name` is written. Where the browser offers a save dialog the bytes
 * stream straight to the chosen file; elsewhere they are gathered as blobs (which the browser
 * may keep on disk) and downloaded at the end. Must be called in the tap's own turn: the
 * dialog needs the user's gesture.
 */
export async function openBackupSink(name: string): Promise<BackupSink> {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: SaveFileHandle | null = null;
    try {
      handle = await picker({
        suggestedName: name,
        types: [{ description: 'ZIP archive', accept: { 'application/zip': ['.zip'] } }],
      });
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') throw new BackupDeclined();
      // No dialog after all (no gesture, a policy): the download below still works.
    }
    if (handle) {
      const chosen = handle;
      const writable = await chosen.createWritable();
      return {
        write: (chunk) => writable.write(chunk),
        finish: () => writable.close(),
        discard: async () => {
          // The bytes went to a swap file; aborting drops it, and the empty file goes too.
          await writable.abort().catch(() => {});
          await chosen.remove?.().catch(() => {});
        },
      };
    }
  }
  let parts: Blob[] = [];
  return {
    write: async (chunk) => {
      parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    },
    finish: async () => {
      downloadBlob(new Blob(parts, { type: 'application/zip' }), name);
      parts = [];
    },
    discard: async () => {
      parts = [];
    },
  };
}

/** A source over a file the user picked. */
export function blobSource(file: Blob, name: string): ByteSource {
  return {
    name,
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    close: async () => {},
  };
}

/** Asks the user for a backup file with the browser's file dialog; null when none is chosen. */
export function pickBackupFile(): Promise<ByteSource | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? blobSource(file, file.name) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
