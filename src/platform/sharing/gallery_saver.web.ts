// Wraps the browser's download link: a picture saved as a downloaded file.
import { downloadBlob } from './download_link';

/** The web has no photo gallery: a downloaded picture is handed to the browser as a file. */
export async function saveToGallery(bytes: Uint8Array, name: string): Promise<void> {
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
}
