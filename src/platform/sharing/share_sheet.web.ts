// Wraps the Web Share API (with a download as fallback): a file shared from the browser.
import { openOriginFile } from '../files/origin_files.web';
import { fileName } from '../files/picture_paths';

import { downloadBlob } from './download_link';

/**
 * Hands one file of the app's storage to the Web Share API, with `text` beside it, where the
 * browser can share files; elsewhere, or when the browser refuses, the file is downloaded instead.
 * It goes out as `name` where given; the stored file keeps its own.
 */
export async function shareFile(
  path: string,
  mimeType: string,
  text?: string,
  name?: string,
): Promise<void> {
  const stored = await openOriginFile(path);
  if (!stored) throw new Error(`No file at ${path}`);
  const file = new File([stored], name ?? fileName(path), { type: mimeType });
  const canShare = (data: ShareData) =>
    typeof navigator.canShare === 'function' && navigator.canShare(data);
  // A browser that would refuse the pair still gets the picture.
  const data: ShareData =
    text && canShare({ files: [file], text }) ? { files: [file], text } : { files: [file] };
  if (canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a reason to download.
      if ((error as { name?: string } | null)?.name === 'AbortError') return;
    }
  }
  downloadBlob(file, file.name);
}
