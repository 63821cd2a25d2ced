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
import {
  DOWNLOAD_DEADLINE_MS,
  ImagePageState,
  NOT_KEPT_TEXT,
  NOT_KEPT_TITLE,
} from '../image_page_state';

const DOCUMENTS = '/app/Documents';
const mockDisk = new Map<string, Uint8Array>();
/** The pictures (by index) whose file storage refuses to write: the disk is full. */
const mockRefused = new Set<number>();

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
      if (bytes[0] === 0xa0 && mockRefused.has(bytes[1])) throw new Error('ENOSPC');
      mockDisk.set(this.path, bytes.slice());
    }
    moveSync(destination: Entry, options?: { overwrite?: boolean }) {
      // The real module builds a file address for the destination, which some names cannot be.
      void destination.uri;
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

/** Characters that file addresses cannot hold, or that mean something in them. */
const awkwardChar = fc.oneof(
  // Half a surrogate pair: encodeURI and encodeURIComponent refuse it.
  fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
  fc.constantFrom('%', '#', '?', '/', '\\', ' ', '\u0000', '\u007f', '\ufeff', '\u{1F98A}'),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);

/** Addresses a hostile or broken service might send. */
const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .string({ unit: 'binary', maxLength: 20 })
    .map((tail) => `https://cdn.example.test/out/${tail}`),
  fc
    .string({ unit: awkwardChar, minLength: 1, maxLength: 12 })
    .map((tail) => `https://cdn.example.test/out/${tail}.png`),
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
    'https://cdn.example.test/out/\ud800.png',
    'https://cdn.example.test/out/%ED%A0%80.png',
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

type Outcome = string[] | 'processing' | 'failure';

/** A reply of the image service as its text, with what the client must make of it. */
interface ServiceCase {
  httpStatus: number;
  text: string;
  outcome: Outcome;
}

/** Addresses, up to well past the four asked for. */
const outputs = fc.oneof(
  { weight: 4, arbitrary: fc.array(address, { maxLength: 4 }) },
  fc.array(address, { minLength: 5, maxLength: 12 }),
  fc
    .integer({ min: 5, max: 400 })
    .map((count) => Array.from({ length: count }, (_, i) => `https://cdn.example.test/${i}.png`)),
);
const junk = fc.oneof(fc.integer(), fc.constant(null), fc.boolean(), fc.object({ maxDepth: 1 }));
/** Any status but the two that stop a job. */
const doneStatus = fc.option(
  fc.oneof(fc.constantFrom('success', 'failed', '', 'Processing', 'ERROR'), fc.integer()),
  { nil: undefined },
);
const json = (body: unknown) => JSON.stringify(body);

const serviceCase: fc.Arbitrary<ServiceCase> = fc.oneof(
  // Done: the first four addresses, whatever follows them.
  {
    weight: 6,
    arbitrary: fc
      .record({
        status: doneStatus,
        output: outputs,
        after: fc.array(fc.oneof(address, junk), { maxLength: 3 }),
      })
      .map(({ status, output, after }) => ({
        httpStatus: 200,
        text: json({
          status,
          output: output.length >= 4 ? [...output, ...after] : output,
          generationTime: 1.5,
        }),
        outcome: output.slice(0, 4),
      })),
  },
  // Still working, or refused, whatever else the reply holds.
  fc
    .record({
      status: fc.constantFrom('processing', 'error'),
      output: fc.option(outputs, { nil: undefined }),
    })
    .map(({ status, output }) => ({
      httpStatus: 200,
      text: json({ status, output }),
      outcome: status === 'processing' ? ('processing' as const) : ('failure' as const),
    })),
  // Any status but 200, whatever the body.
  fc
    .record({ httpStatus: fc.constantFrom(201, 400, 404, 500, 502), output: outputs })
    .map(({ httpStatus, output }) => ({
      httpStatus,
      text: json({ status: 'success', output }),
      outcome: 'failure' as const,
    })),
  // A done reply whose first four entries are not all addresses, or whose output is no list.
  fc
    .record({
      status: doneStatus,
      before: fc.array(address, { maxLength: 3 }),
      bad: junk,
      after: fc.array(fc.oneof(address, junk), { maxLength: 3 }),
    })
    .map(({ status, before, bad, after }) => ({
      httpStatus: 200,
      text: json({ status, output: [...before, bad, ...after] }),
      outcome: 'failure' as const,
    })),
  fc
    .record({ status: doneStatus, output: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) })
    .map((body) => ({ httpStatus: 200, text: json(body), outcome: 'failure' as const })),
  // A body that is no JSON object.
  fc
    .oneof(
      fc.string({ unit: 'binary' }).map((text) => `<html>${text}`),
      fc.oneof(fc.array(fc.jsonValue(), { maxLength: 3 }), fc.string(), fc.integer()).map(json),
      fc.constantFrom('', 'null', 'true', '[]'),
    )
    .map((text) => ({ httpStatus: 200, text, outcome: 'failure' as const })),
);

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
      serviceCase,
      fc.array(download, { minLength: 4, maxLength: 4 }),
      // The pictures whose file the disk refuses.
      fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }),
      fc.array(fc.constantFrom('a.png', 'a-1.png', 'image-1.png', 'b.png'), { maxLength: 3 }),
      async (reply, downloads, refusals, earlier) => {
        mockDisk.clear();
        mockRefused.clear();
        refusals.forEach((refused, index) => refused && mockRefused.add(index));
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

        let pictureCalls = 0;
        // A plain function: a mock would keep every call of every run.
        global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
          if (String(input).endsWith('/api/v3/dreambooth')) {
            return new Response(reply.text, {
              status: reply.httpStatus,
              headers: { 'Content-Type': 'application/json' },
            });
          }
          const index = pictureCalls++;
          const behaviour = downloads[index] ?? { kind: 'transport' };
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

        const { outcome } = reply;
        const stored: string[] = JSON.parse((await AsyncStorage.getItem('image')) ?? '[]');
        expect(unhandled).toEqual([]);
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

        // What the case says is kept: each whole download whose file the disk takes.
        const pictures = outcome.map((_, index) => index);
        const downloaded = pictures.filter((index) => downloads[index].kind === 'ok');
        const kept = downloaded.filter((index) => !refusals[index]).reverse();
        const refused = downloaded.length > kept.length;
        const added = stored.slice(0, stored.length - earlierHistory.length);
        // A readable history never shrinks; the new pictures come first, the last one first.
        expect(stored.slice(added.length)).toEqual(earlierHistory);
        expect(added).toHaveLength(kept.length);
        expect(new Set(stored).size).toBe(stored.length);
        added.forEach((path, n) => {
          // Inside the documents folder, a plain name, whole and with its own picture's bytes.
          expect(path.startsWith(`${DOCUMENTS}/`)).toBe(true);
          const name = path.slice(DOCUMENTS.length + 1);
          expect(name).not.toMatch(/[/\\]|^\.{1,2}$|^$|^\.partial-/);
          const download = downloads[kept[n]] as { size: number };
          expect(mockDisk.get(path)).toEqual(pictureBytes(kept[n], download.size));
        });
        // A picture the disk refused is said once; nothing is said otherwise.
        expect(shown).toEqual(refused ? [[NOT_KEPT_TITLE, NOT_KEPT_TEXT]] : []);
        // No earlier picture overwritten, nothing else left on disk.
        for (const [path, bytes] of earlierFiles) expect(mockDisk.get(path)).toEqual(bytes);
        expect(mockDisk.size).toBe(earlierFiles.size + added.length);
      },
    ),
    { numRuns: 300 },
  );
  // 300 runs through the client, the store and the files: about a second alone, several when
  // the machine is busy.
}, 30_000);
