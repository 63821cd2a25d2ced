// Wraps the Origin Private File System and canvas: a stored picture opened in browsers.
import { documentsPath } from '../files/documents';
import { objectUrlPicture } from '../files/fetched_picture.web';
import { openOriginFile } from '../files/origin_files.web';
import { pictureCandidates } from '../files/picture_paths';
import type { LocalPicture, PictureSize } from '../files/picture_paths';

export type { LocalPicture, PictureSize };

/**
 * Browsers decode a picture at its own size, so tiles wait for their layout and get a copy
 * scaled to it: a 512 × 512 picture in a small tile would otherwise hold a full bitmap each.
 */
export const decodesAtViewSize = false;

/** Pictures shrunk at a time; the rest wait their turn, first asked first served. */
const SHRINKING_AT_ONCE = 2;
let shrinking = 0;
const waiting: (() => void)[] = [];

/** Runs `work` when a place is free: the first tiles of a grid ask first and so come first. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (shrinking >= SHRINKING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  shrinking += 1;
  try {
    return await work();
  } finally {
    shrinking -= 1;
    waiting.shift()?.();
  }
}

async function findFile(path: string): Promise<{ path: string; file: File } | null> {
  for (const candidate of pictureCandidates(path, await documentsPath())) {
    const file = await openOriginFile(candidate);
    if (file) return { path: candidate, file };
  }
  return null;
}

/** The path a stored picture can be read from now, or null when it is gone. */
export async function locateLocalPicture(path: string): Promise<string | null> {
  return (await findFile(path))?.path ?? null;
}

/**
 * The stored picture as an object URL, scaled down to fit `size` (in points) when it is larger,
 * or null when it is gone. The URL holds the file's bytes until `release` is called.
 */
export async function openLocalPicture(
  path: string,
  size?: PictureSize,
): Promise<LocalPicture | null> {
  const found = await findFile(path);
  if (!found) return null;
  const blob = size ? await inTurn(() => shrinkToFit(found.file, size)) : found.file;
  return objectUrlPicture(blob);
}

async function shrinkToFit(file: Blob, size: PictureSize): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    return file;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can read: the view shows its own failure for it.
    return file;
  }
  try {
    const ratio = globalThis.devicePixelRatio || 1;
    const scale = Math.min(
      1,
      (size.width * ratio) / bitmap.width,
      (size.height * ratio) / bitmap.height,
    );
    if (!(scale > 0 && scale < 1)) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}
