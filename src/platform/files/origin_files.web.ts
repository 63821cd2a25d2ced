// Wraps the Origin Private File System: a file looked up by its path.
/**
 * A file of the Origin Private File System by its path ("/a/b.png"), or null when any part of
 * the path is missing or is not of the expected kind.
 */
export async function openOriginFile(path: string): Promise<File | null> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError' || name === 'TypeError';
}
