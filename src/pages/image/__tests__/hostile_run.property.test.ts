/**
 * Generated service replies and picture downloads through the real generation client, the
 * result screen's state, the store with its preferences and the phone's documents wrapper (over
 * an in-memory disk): whatever comes back, nothing crashes, no failure counts as a success, and
 * only whole pictures of their own address are kept, each in its own file in the documents folder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { DataStore, STORE_KEYS } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import {
  openPreferences,
  resetPreferencesForTests,
} from '../../../platform/preferences/preferences';
import { DOWNLOAD_DEADLINE_MS, ImagePageState } from '../image_page_state';

const DOCUMENTS = '/app/Documents';
const mockDisk = new Map<string, Uint8Array>();

jest.mock('../../../platform/config/config', () => ({
  settings: { imageApiBase: 'https://images.example.test', imageApiKey: 'test-key' },
}));
jest.mock('../../../platform/sharing/gallery_saver', () => ({ saveToGallery: jest.fn() }));
jest.mock('../../../navigation/navigation_service', () => ({
  navigation: { open: jest.fn(), back: jest.fn() },
}));
jest.mock('../../../platform/files/native_files', () => {
  class Entry {
    readonly path: string;
    constructor(...parts: unknown[]) {
      // A URI comes first; names after it are taken as they are.
      const [first, ...rest] = parts.map((part, i) =>
        typeof part === 'object' && part !== null
          ? (part as Entry).path
          : i === 0
            ? decodeURIComponent(String(part).replace(/^file:\/\//, ''))
            : String(part),
      );
      this.path = [first, ...rest]
        .join('/')
        .replace(/\/+/g, '/')
        .replace(/(.)\/$/, '$1');
    }
    get uri() {
      return `file://${this.path.split('/').map(encodeURIComponent).join('/')}`;
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.path);
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.path, bytes.slice());
    }
    moveSync(destination: Entry, options?: { overwrite?: boolean }) {
      if (mockDisk.has(destination.path) && !options?.overwrite) throw new Error('Exists');
      mockDisk.set(destination.path, mockDisk.get(this.path)!);
      mockDisk.delete(this.path);
    }
    delete() {
      mockDisk.delete(this.path);
    }
    list() {
      return [...mockDisk.keys()]
        .filter((path) => path.startsWith(`${this.path}/`))
        .map((path) => new Entry(path));
    }
  }
  return { File: Entry, Directory: Entry, Paths: { document: new Entry('file:///app/Documents') } };
});

type Download =
  | { kind: 'ok'; size: number }
  | { kind: 'status'; status: number }
  | { kind: 'transport' }
  | { kind: 'cut' }
  | { kind: 'hang'; honoursAbort: boolean };

/** Addresses a hostile or broken service might send. */
const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .string({ unit: 'binary', maxLength: 20 })
    .map((tail) => `https://cdn.example.test/out/${tail}`),
  fc.constantFrom(
    'https://cdn.example.test/out/a.png',
    'https://cdn.example.test/other/a.png',
    'https://cdn.example.test/../../etc/passwd',
    'https://cdn.example.test/out/%2e%2e',
    'https://cdn.example.test/out/..%2F..%2Fescape.png',
    'https://cdn.example.test/out/a%5C..%5Cb.png',
    'https://cdn.example.test/out/.partial-x',
    'https://cdn.example.test/out/image.png',
    'https://cdn.example.test/out/',
    'https://cdn.example.test/out/%',
    `https://cdn.example.test/out/${'long'.repeat(80)}.png`,
    '',
    '/',
    '..',
  ),
);

const download: fc.Arbitrary<Download> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('ok' as const), size: fc.nat(64) }) },
  fc.record({ kind: fc.constant('status' as const), status: fc.constantFrom(204, 301, 404, 500) }),
  fc.record({ kind: fc.constant('transport' as const) }),
  fc.record({ kind: fc.constant('cut' as const) }),
  fc.record({ kind: fc.constant('hang' as const), honoursAbort: fc.boolean() }),
);

/** A reply of the image service: mostly well formed, often not. */
const serviceReply = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      httpStatus: fc.constantFrom(200, 200, 200, 201, 400, 500),
      body: fc.record(
        {
          status: fc.oneof(
            fc.constantFrom('success', 'processing', 'error', 'failed', ''),
            fc.integer(),
            fc.constant(null),
          ),
          output: fc.oneof(
            { weight: 6, arbitrary: fc.array(address, { maxLength: 5 }) },
            fc.array(fc.oneof(address, fc.integer(), fc.constant(null)), { maxLength: 4 }),
            fc.string(),
            fc.constant(null),
          ),
          generationTime: fc.double(),
        },
        { requiredKeys: ['status'] },
      ),
    }),
  },
  fc.record({
    httpStatus: fc.constantFrom(200, 502),
    body: fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary' })),
  }),
);

/** What the client must yield for a reply: the addresses, or the kind of failure. */
function expected(reply: {
  httpStatus: number;
  body: unknown;
}): string[] | 'processing' | 'failure' {
  if (reply.httpStatus !== 200) return 'failure';
  const body = reply.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'failure';
  const record = body as Record<string, unknown>;
  if (record.status === 'processing') return 'processing';
  if (record.status === 'error') return 'failure';
  const output = record.output;
  if (!Array.isArray(output) || !output.every((item) => typeof item === 'string')) {
    return 'failure';
  }
  return output;
}

/** The body served for picture `index`: unlike every other picture's. */
function pictureBytes(index: number, size: number): Uint8Array {
  return Uint8Array.from({ length: size + 2 }, (_, i) => (i < 2 ? [0xa0, index][i] : i % 251));
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function pictureResponse(behaviour: Download, index: number, signal?: AbortSignal) {
  switch (behaviour.kind) {
    case 'ok': {
      const bytes = pictureBytes(index, behaviour.size);
      return Promise.resolve(new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200 }));
    }
    case 'status':
      return Promise.resolve(new Response('not found', { status: behaviour.status }));
    case 'transport':
      return Promise.reject(new TypeError('Network request failed'));
    case 'cut':
      return Promise.resolve({
        ok: true,
        status: 200,
        headers: new Headers(),
        arrayBuffer: () => Promise.reject(new TypeError('Network connection was lost')),
      });
    case 'hang':
      return new Promise((_, reject) => {
        if (behaviour.honoursAbort) signal?.addEventListener('abort', () => reject(abortError()));
      });
  }
}

const showSpy = jest.spyOn(messageBar, 'show');
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const realFetch = global.fetch;

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
  jest.useFakeTimers();
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
  global.fetch = realFetch;
});

it('handles every generated reply and download without loss, crash or false success', async () => {
  await fc.assert(
    fc.asyncProperty(
      serviceReply,
      fc.array(download, { minLength: 5, maxLength: 5 }),
      fc.array(fc.constantFrom('a.png', 'a-1.png', 'image-1.png', 'b.png'), { maxLength: 3 }),
      async (reply, downloads, earlier) => {
        mockDisk.clear();
        await AsyncStorage.clear();
        resetPreferencesForTests();
        messageBar.close();
        const shown: string[][] = [];
        showSpy.mockImplementation((title, text) => void shown.push([title, text]));
        // Pictures of an earlier run, already on disk and in the history.
        const earlierFiles = new Map(
          [...new Set(earlier)].map((name, i) => [`${DOCUMENTS}/${name}`, Uint8Array.of(0xee, i)]),
        );
        for (const [path, bytes] of earlierFiles) mockDisk.set(path, bytes);
        const earlierHistory = [...earlierFiles.keys()];
        await AsyncStorage.setItem('image', JSON.stringify(earlierHistory));

        const served = new Map<number, Uint8Array>();
        let pictureCalls = 0;
        // A plain function: a mock would keep every call of every run.
        global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
          if (String(input).endsWith('/api/v3/dreambooth')) {
            const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
            return new Response(body, {
              status: reply.httpStatus,
              headers: { 'Content-Type': 'application/json' },
            });
          }
          const index = pictureCalls++;
          const behaviour = downloads[index] ?? { kind: 'transport' };
          if (behaviour.kind === 'ok') served.set(index, pictureBytes(index, behaviour.size));
          return pictureResponse(behaviour, index, init?.signal ?? undefined) as Promise<Response>;
        }) as typeof fetch;

        const store = new DataStore();
        await store.loadValues();
        const state = new ImagePageState(store);
        const run = state.generateImages('a fox', 'Oil Painting');
        for (let i = 0; i < 3; i += 1) await jest.advanceTimersByTimeAsync(DOWNLOAD_DEADLINE_MS);
        await run;
        state.dispose();
        await (await openPreferences(STORE_KEYS)).flush();
        await jest.advanceTimersByTimeAsync(5000);

        const outcome = expected(reply);
        const stored: string[] = JSON.parse((await AsyncStorage.getItem('image')) ?? '[]');
        if (!Array.isArray(outcome)) {
          // No failure shows as a result, and nothing is stored for it.
          expect(state.isLoading).toBe(true);
          expect(state.images).toEqual([]);
          expect(pictureCalls).toBe(0);
          expect(stored).toEqual(earlierHistory);
          expect(shown).toEqual(
            outcome === 'failure' ? [['Something went wrong!', 'Please try again later.']] : [],
          );
          return;
        }
        expect(state.isLoading).toBe(false);
        expect(state.images).toEqual(outcome);
        // Each picture asked for once.
        expect(pictureCalls).toBe(outcome.length);

        const added = stored.slice(0, stored.length - earlierHistory.length);
        // A readable history never shrinks; the new pictures come first, the last one first.
        expect(stored.slice(added.length)).toEqual(earlierHistory);
        const kept = [...served.keys()].filter((i) => i < outcome.length).sort((a, b) => b - a);
        expect(added).toHaveLength(kept.length);
        expect(new Set(stored).size).toBe(stored.length);
        added.forEach((path, n) => {
          // Inside the documents folder, a plain name, whole and with its own picture's bytes.
          expect(path.startsWith(`${DOCUMENTS}/`)).toBe(true);
          const name = path.slice(DOCUMENTS.length + 1);
          expect(name).not.toMatch(/[/\\]|^\.{1,2}$|^$|^\.partial-/);
          expect(mockDisk.get(path)).toEqual(served.get(kept[n]));
        });
        // No earlier picture overwritten, nothing else left on disk.
        for (const [path, bytes] of earlierFiles) expect(mockDisk.get(path)).toEqual(bytes);
        expect(mockDisk.size).toBe(earlierFiles.size + added.length);
        expect(unhandled).toEqual([]);
      },
    ),
    { numRuns: 300 },
  );
  // 300 runs through the client, the store and the files: about a second alone, several when
  // the machine is busy.
}, 30_000);
