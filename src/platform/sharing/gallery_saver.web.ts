// Wraps the browser's download link: a picture saved as a downloaded file.
/** The web has no photo gallery: a downloaded picture is handed to the browser as a file. */
export async function saveToGallery(bytes: Uint8Array, name: string): Promise<void> {
  const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click only queues the download; the address must outlive this turn of the event loop.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
  }
}
