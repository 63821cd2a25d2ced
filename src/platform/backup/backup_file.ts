// Wraps expo-file-system, expo-sharing and expo-document-picker: backups on phones.
import { getDocumentAsync } from 'expo-document-picker';
import { shareAsync } from 'expo-sharing';

import { File, Paths } from '../files/native_files';

import type { BackupSink, ByteSource } from './byte_source';

/** Thrown when the user declines to choose where the backup goes. */
export class BackupDeclined extends Error {}

function removeQuietly(file: { exists: boolean; delete(): void }): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is cleared by the system in the end.
  }
}

/**
 * Writes the backup into the cache a piece at a time; once complete it goes to the share sheet,
 * whose targets (Files, Drive, mail) keep it. The cache copy goes when the sheet is done.
 */
export async function openBackupSink(name: string): Promise<BackupSink> {
  const file = new File(Paths.cache, name);
  removeQuietly(file);
  file.create();
  const handle = file.open('w');
  return {
    write: async (chunk) => handle.writeBytes(chunk),
    finish: async () => {
      handle.close();
      try {
        await shareAsync(file.uri, {
          mimeType: 'application/zip',
          UTI: 'public.zip-archive',
          dialogTitle: name,
        });
      } finally {
        removeQuietly(file);
      }
    },
    discard: async () => {
      try {
        handle.close();
      } finally {
        removeQuietly(file);
      }
    },
  };
}

/** Asks for a backup file with the system's document picker; null when none is chosen. */
export async function pickBackupFile(): Promise<ByteSource | null> {
  const result = await getDocumentAsync({
    type: ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  const handle = file.open('r');
  return {
    name: asset.name,
    size: file.size,
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(Math.max(0, Math.min(length, file.size - offset)));
    },
    close: async () => {
      handle.close();
      // The picker's copy in the cache; the user's own file is untouched.
      removeQuietly(file);
    },
  };
}
