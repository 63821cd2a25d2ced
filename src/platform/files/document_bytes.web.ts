// Wraps the Origin Private File System: a stored picture's bytes in browsers.
import { documentsPath } from './documents';
import { openOriginFile } from './origin_files.web';
import { pictureCandidates } from './picture_paths';

/** The bytes of the stored picture at `path`, or null when it is gone. */
export async function readDocumentBytes(path: string): Promise<Uint8Array | null> {
  for (const candidate of pictureCandidates(path, await documentsPath())) {
    const file = await openOriginFile(candidate);
    if (file) return new Uint8Array(await file.arrayBuffer());
  }
  return null;
}
