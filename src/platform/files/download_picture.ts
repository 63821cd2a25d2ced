/** One picture's download over HTTP, the same rules for keeping, sharing and saving it. */

/** A picture fetched whole: its bytes and the content type its reply named ('' when none). */
export interface DownloadedPicture {
  bytes: Uint8Array;
  type: string;
  /**
   * False when the reply forbade keeping it in the browser's cache ("no-store"): a picture that a
   * tile drew from the same address may then hold other bytes than these.
   */
  cacheable?: boolean;
}

/** Far past any 512 × 512 picture; a bigger reply is refused rather than held in memory. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export interface DownloadOptions {
  /** A download not whole by then is aborted and fails. */
  deadlineMs: number;
  /** Aborts the download from outside; it then fails. */
  signal?: AbortSignal;
  /**
   * Browsers: take the reply from the browser's cache when it holds one, fresh or not, as it does
   * for a picture a tile has just loaded from the same address.
   */
  fromCache?: boolean;
}

function tooLarge(): Error {
  return new Error(`Picture too large: more than ${MAX_PICTURE_BYTES} bytes`);
}

/** The body, given up as soon as it passes the limit, by its declared length or as it streams. */
async function readBody(response: Response, request: AbortController): Promise<Uint8Array> {
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (declared > MAX_PICTURE_BYTES) {
    request.abort();
    throw tooLarge();
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // The phones' fetch has no streamed body.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_PICTURE_BYTES) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * The whole body of the picture at `url`, or a failure: a transport error, an HTTP error status
 * (an error page is no picture, so it is never kept or handed on), a body cut off or past
 * `MAX_PICTURE_BYTES`, the deadline or an abort.
 */
export async function downloadPicture(
  url: string,
  { deadlineMs, signal, fromCache }: DownloadOptions,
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
    // Another site's picture: it learns nothing of where the app runs.
    const response = await fetch(url, {
      signal: controller.signal,
      referrerPolicy: 'no-referrer',
      ...(fromCache ? { cache: 'force-cache' as const } : {}),
    });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const type = response.headers?.get?.('content-type') ?? '';
    const cacheable = !/(^|[\s,])no-store([\s,;=]|$)/i.test(
      response.headers?.get?.('cache-control') ?? '',
    );
    return { bytes: await readBody(response, controller), type, cacheable };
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
