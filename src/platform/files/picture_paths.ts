// Wraps nothing itself: where a stored picture is looked for, its kind and its file URI.
/** The last "/"-separated segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Where to look for a stored picture, in order: its recorded path, then a file of the same name
 * in the documents folder as it is now. Phones may move that folder (an iOS app update gives the
 * app a new container), which leaves every recorded absolute path pointing nowhere.
 */
export function pictureCandidates(path: string, documentsDir: string): string[] {
  if (!path) return [];
  const name = fileName(path);
  if (!name) return [path];
  const moved = `${documentsDir.replace(/\/+$/, '')}/${name}`;
  return moved === path ? [path] : [path, moved];
}

/** The file kind for sharing, from the name's extension; generated pictures are PNG. */
export function pictureMimeType(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName(path))?.[1]?.toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/png';
  }
}

/** A file:// URI for an absolute path; anything else is taken to be a URI already. */
export function toFileUri(path: string): string {
  return path.startsWith('/')
    ? `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`
    : path;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** A stored picture made ready to draw; `release` frees what showing it took. */
export interface LocalPicture {
  uri: string;
  release(): void;
}
