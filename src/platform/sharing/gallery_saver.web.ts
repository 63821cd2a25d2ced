// Wraps the browser's download link: a picture saved as a downloaded file.
/** The web has no photo gallery: the picture is downloaded as a file named `nameFor(type)`. */
export async function saveToGallery(
  url: string,
  nameFor: (contentType: string | null) => string,
): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const name = nameFor(response.headers.get('content-type'));
  const objectUrl = URL.createObjectURL(await response.blob());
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
