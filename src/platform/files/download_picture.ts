/** One picture's download over HTTP, the same rules for keeping, sharing and saving it. */

/** A picture fetched whole: its bytes and the content type its reply named ('' when none). */
export interface DownloadedPicture {
  bytes: Uint8Array;
  type: string;
}

export interface DownloadOptions {
  /** A download not whole by then is aborted and fails. */
  deadlineMs: number;
  /** Aborts the download from outside; it then fails. */
  signal?: AbortSignal;
}

/**
 * The whole body of the picture at `url`, or a failure: a transport error, an HTTP error status
 * (an error page is no picture, so it is never kept or handed on), a body cut off, the deadline
 * or an abort.
 */
export async function downloadPicture(
  url: string,
  { deadlineMs, signal }: DownloadOptions,
): Promise<DownloadedPicture> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  // Raced as well as aborted: a transport that ignores the abort still lets the caller go on.
  const stopped = new Promise<never>((_, reject) => {
    const stop = (reason: Error) => {
      controller.abort();
      reject(reason);
    };
    timer = setTimeout(() => stop(new Error('Download took too long')), deadlineMs);
    onAbort = () => stop(new Error('Download aborted'));
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
  });
  const download = (async () => {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const type = response.headers?.get?.('content-type') ?? '';
    return { bytes: new Uint8Array(await response.arrayBuffer()), type };
  })();
  try {
    return await Promise.race([download, stopped]);
  } finally {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    download.catch(() => {});
    stopped.catch(() => {});
  }
}
