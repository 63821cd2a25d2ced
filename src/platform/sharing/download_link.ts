// Wraps the browser's download link: a file handed to the browser to keep (web files only).

/** How long the file's address outlives the click: the browser takes its copy meanwhile. */
const ADDRESS_LIFETIME_MS = 60_000;

/** Hands `blob` to the browser as a downloaded file named `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click only queues the download; the address must outlive this turn of the event loop.
    setTimeout(() => URL.revokeObjectURL(url), ADDRESS_LIFETIME_MS);
  }
}
