// Wraps expo-file-system (through native_files): a stored picture's bytes on phones.
import { documentsPath } from './documents';
import { File } from './native_files';
import { pictureCandidates } from './picture_paths';

/** The bytes of the stored picture at `path` (or where its folder moved), or null when gone. */
export async function readDocumentBytes(path: string): Promise<Uint8Array | null> {
  for (const candidate of pictureCandidates(path, await documentsPath())) {
    const file = new File('file:///', candidate);
    if (file.exists) return new Uint8Array(await file.arrayBuffer());
  }
  return null;
}
