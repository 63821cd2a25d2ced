/** The one picture download behind keeping, sharing and saving a picture. */
import { downloadPicture } from '../download_picture';

const fetchMock = jest.fn();
const realFetch = global.fetch;

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** A request that never answers; it fails on abort only when `honoursAbort`. */
function hanging(honoursAbort: boolean) {
  return (_url: string, init: { signal: AbortSignal }) =>
    new Promise((_, reject) => {
      if (honoursAbort) init.signal.addEventListener('abort', () => reject(abortError()));
    });
}

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

describe('downloadPicture', () => {
  it('yields the whole body and the type the reply names', async () => {
    fetchMock.mockResolvedValue(
      new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } }),
    );
    const picture = await downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 });
    expect(picture).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      type: 'image/jpeg',
      cacheable: true,
    });
    expect(fetchMock).toHaveBeenCalledWith('https://h.test/a.png', expect.anything());
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ['no-store', false],
    ['private, No-Store', false],
    ['no-store=1', false],
    ['no-cache, max-age=0', true],
    ['public, max-age=31536000, immutable', true],
    ['x-no-stored', true],
  ])('with Cache-Control %j says whether the reply may be cached: %s', async (value, cacheable) => {
    fetchMock.mockResolvedValue(
      new Response(new Uint8Array([1]), { headers: value ? { 'Cache-Control': value } : {} }),
    );
    const picture = await downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 });
    expect(picture.cacheable).toBe(cacheable);
  });

  it.each([301, 404, 500])('fails on HTTP %i: an error page is no picture', async (status) => {
    fetchMock.mockResolvedValue(new Response('error page', { status }));
    await expect(downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 })).rejects.toThrow(
      String(status),
    );
  });

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'a body cut off',
      () =>
        Promise.resolve({
          ok: true,
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(new TypeError('Network connection was lost')),
        }),
    ],
  ])('fails on %s', async (_case, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 })).rejects.toThrow();
  });

  describe('with a deadline', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([true, false])(
      'gives up after 60 s, aborting the request (transport honours the abort: %s)',
      async (honoursAbort) => {
        const signals: AbortSignal[] = [];
        fetchMock.mockImplementation((url: string, init: { signal: AbortSignal }) => {
          signals.push(init.signal);
          return hanging(honoursAbort)(url, init);
        });
        let outcome: unknown = 'pending';
        void downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 }).catch(
          (error: Error) => (outcome = error.message),
        );
        await jest.advanceTimersByTimeAsync(59_999);
        expect(outcome).toBe('pending');
        expect(signals[0].aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toBe('Download took too long');
        expect(signals[0].aborted).toBe(true);
      },
    );

    it('stops at once when its caller aborts, before or during the download', async () => {
      fetchMock.mockImplementation(hanging(false));
      const caller = new AbortController();
      const during = downloadPicture('https://h.test/a.png', {
        deadlineMs: 60_000,
        signal: caller.signal,
      });
      caller.abort();
      await expect(during).rejects.toThrow('aborted');
      await expect(
        downloadPicture('https://h.test/b.png', { deadlineMs: 60_000, signal: caller.signal }),
      ).rejects.toThrow('aborted');
      expect(fetchMock.mock.calls.every(([, init]) => init.signal.aborted)).toBe(true);
    });
  });
});

describe('the size limit', () => {
  const MiB = 1024 * 1024;
  const LIMIT = 20 * MiB;

  /** A body of `total` bytes , sent in chunks of 1 MiB as they are read. */
  function streamed(total: number) {
    let sent = 0;
    const state = { cancelled: false, sent: () => sent };
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= total) return controller.close();
        const size = Math.min(MiB, total - sent);
        sent += size;
        controller.enqueue(new Uint8Array(size));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return { body, state };
  }

  it('takes a picture of exactly 20 MiB', async () => {
    const { body } = streamed(LIMIT);
    fetchMock.mockResolvedValue(new Response(body));
    const picture = await downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 });
    expect(picture.bytes.length).toBe(LIMIT);
  });

  it.each<[string, () => unknown]>([
    [
      'streamed, with a Content-Length of exactly 20 MiB',
      () =>
        new Response(streamed(20 * 1024 * 1024).body, {
          headers: { 'Content-Length': String(20 * 1024 * 1024) },
        }),
    ],
    [
      'unstreamed, with a Content-Length of exactly 20 MiB',
      () => ({
        ok: true,
        status: 200,
        headers: new Headers({ 'Content-Length': String(20 * 1024 * 1024) }),
        body: null,
        arrayBuffer: async () => new ArrayBuffer(20 * 1024 * 1024),
      }),
    ],
  ])('takes a picture of exactly 20 MiB %s', async (_case, reply) => {
    fetchMock.mockImplementation(async () => reply());
    const picture = await downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 });
    expect(picture.bytes.length).toBe(20 * 1024 * 1024);
  });

  it('stops reading a body past 20 MiB and fails', async () => {
    const { body, state } = streamed(40 * MiB);
    fetchMock.mockResolvedValue(new Response(body));
    await expect(downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 })).rejects.toThrow(
      'too large',
    );
    expect(state.cancelled).toBe(true);
    // The stream reads a chunk ahead; the rest of the 40 MiB is never asked for.
    expect(state.sent()).toBeLessThanOrEqual(LIMIT + 2 * MiB);
  });

  it('fails before reading when the content length says more than 20 MiB', async () => {
    const { body, state } = streamed(40 * MiB);
    const signals: AbortSignal[] = [];
    fetchMock.mockImplementation(async (_url: string, init: { signal: AbortSignal }) => {
      signals.push(init.signal);
      return new Response(body, { headers: { 'Content-Length': String(LIMIT + 1) } });
    });
    await expect(downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 })).rejects.toThrow(
      'too large',
    );
    expect(state.sent()).toBeLessThanOrEqual(MiB);
    expect(signals[0].aborted).toBe(true);
  });

  it('fails a body past 20 MiB where the reply cannot be streamed', async () => {
    fetchMock.mockResolvedValue({
      ok: true,
      status: 200,
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(LIMIT + 1),
    });
    await expect(downloadPicture('https://h.test/a.png', { deadlineMs: 60_000 })).rejects.toThrow(
      'too large',
    );
  });
});
