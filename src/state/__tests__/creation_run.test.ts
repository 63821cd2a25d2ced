import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore, STORE_KEYS } from '../../helpers/data_store';
import { messageBar } from '../../navigation/message_bar';
import { settings } from '../../platform/config/config';
import { writeDocument } from '../../platform/files/documents';
import { openPreferences, resetPreferencesForTests } from '../../platform/preferences/preferences';
import { resumePendingCreations } from '../creation_resume';
import { CreationRun } from '../creation_run';
import { PendingCreations } from '../pending_creations';

jest.mock('../../platform/config/config', () => ({
  settings: {
    imageApiBase: 'https://gateway.example.test',
    imageApiKey: '',
    imageGatewayAppCheck: false,
    resumeDirect: false,
  },
}));
jest.mock('../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/docs'),
  writeDocument: jest.fn(),
}));

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const NINE = [
  'key',
  'prompt',
  'model_id',
  'negative_prompt',
  'width',
  'height',
  'samples',
  'seed',
  'guidance_scale',
];
const OUTPUT = [1, 2, 3, 4].map((n) => `https://pictures.example.test/out/fox-${n}.png`);

type Answer = 'processing' | 'error' | readonly string[];

/** The image service and its pictures, behind `fetch`. */
const service = {
  answers: [] as Answer[],
  /** Request bodies, as sent. */
  bodies: [] as string[],
  /** Pictures whose download never ends. */
  hanging: new Set<string>(),
  pictureCalls: [] as string[],
};

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  if (url.endsWith('/api/v3/dreambooth')) {
    service.bodies.push(String(init?.body));
    const answer = service.answers.shift() ?? 'processing';
    if (answer === 'processing') return json({ status: 'processing' });
    if (answer === 'error') return json({ status: 'error', message: 'refused' });
    return json({ status: 'success', output: answer });
  }
  service.pictureCalls.push(url);
  if (service.hanging.has(url)) return new Promise(() => {});
  return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
    headers: { 'Content-Type': 'image/png' },
  });
}

/** Writes land under "/docs", with a suffix for a name already written, like the real wrapper. */
function fakeDisk() {
  const written: string[] = [];
  writeMock.mockImplementation(async (name, _bytes, options) => {
    let path = `/docs/${name}`;
    for (let n = 1; options.unique && written.includes(path); n += 1) {
      path = `/docs/${name.replace(/(\.[^.]*)?$/, `-${n}$1`)}`;
    }
    written.push(path);
    return path;
  });
  return written;
}

async function freshStore() {
  const store = new DataStore();
  await store.loadValues();
  return store;
}

/** What has been written reaches storage; then the app starts again over it. */
async function restart() {
  await (await openPreferences(STORE_KEYS)).flush();
  resetPreferencesForTests();
  return freshStore();
}

async function flush() {
  await (await openPreferences(STORE_KEYS)).flush();
  await jest.advanceTimersByTimeAsync(0);
}

function storedPending(): Record<string, Record<string, unknown>> {
  return JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.pending_creations ?? '{}');
}

let shown: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
  Object.assign(settings, { imageApiKey: '', resumeDirect: false });
  Object.assign(service, { answers: [], bodies: [], pictureCalls: [] });
  service.hanging.clear();
  global.fetch = fakeFetch as typeof fetch;
  messageBar.close();
  shown = jest.spyOn(messageBar, 'show');
});

afterEach(() => {
  shown.mockRestore();
  jest.useRealTimers();
});

describe('a creation run', () => {
  it('is stored before its first request, sends it again 5 s apart through two "processing", then keeps every picture once', async () => {
    fakeDisk();
    const store = await freshStore();
    service.answers = ['processing', 'processing', OUTPUT];
    const run = new CreationRun(store);
    await run.begin('a red fox in snow', 'Watercolor');

    expect(service.bodies).toEqual([]);
    const entries = Object.values(storedPending());
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(Object.keys(entry.body as object)).toEqual(NINE);
    expect(entry).toMatchObject({
      prompt: 'a red fox in snow',
      category: 'Watercolor',
      kept: [],
      body: { key: '', prompt: 'a red fox in snow style of a Watercolor' },
    });
    expect(Date.parse(entry.startedAt as string)).toBe(Date.now());

    void run.ask();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(service.bodies).toHaveLength(1);
    expect(run.phase).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(service.bodies).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(service.bodies).toHaveLength(3);
    // Each time the very body that was stored.
    expect(new Set(service.bodies)).toEqual(new Set([JSON.stringify(entry.body)]));

    expect(await run.settled).toBe('kept');
    expect(run.phase).toBe('ready');
    expect(run.images).toEqual(OUTPUT);
    expect(store.images).toEqual([
      '/docs/fox-4.png',
      '/docs/fox-3.png',
      '/docs/fox-2.png',
      '/docs/fox-1.png',
    ]);
    expect(store.imageDetails('/docs/fox-1.png')).toMatchObject({
      prompt: 'a red fox in snow',
      category: 'Watercolor',
    });
    await flush();
    // All kept: nothing is pending any more.
    expect(storedPending()).toEqual({});
    expect(shown).not.toHaveBeenCalled();
  });

  it('cut off in the middle of its downloads, keeps the rest at the next start, each once, without asking again', async () => {
    const written = fakeDisk();
    const store = await freshStore();
    service.answers = [OUTPUT];
    service.hanging.add(OUTPUT[2]);
    const run = new CreationRun(store);
    await run.begin('a red fox in snow at dawn over the hills', 'Oil Painting');
    await run.ask();
    await flush();
    // The first two are kept; the third hangs and the fourth waits for it, in the service's order.
    expect(store.images).toEqual(['/docs/fox-2.png', '/docs/fox-1.png']);
    const [entry] = Object.values(storedPending());
    expect(entry).toMatchObject({ output: OUTPUT, kept: [0, 1] });

    // The page goes away with its downloads; the next start finds the run.
    service.hanging.clear();
    const restarted = await restart();
    await resumePendingCreations(restarted);
    await flush();

    expect(service.bodies).toHaveLength(1);
    expect(restarted.images).toEqual([
      '/docs/fox-4.png',
      '/docs/fox-3.png',
      '/docs/fox-2.png',
      '/docs/fox-1.png',
    ]);
    expect(written).toEqual([
      '/docs/fox-1.png',
      '/docs/fox-2.png',
      '/docs/fox-3.png',
      '/docs/fox-4.png',
    ]);
    expect(restarted.imageDetails('/docs/fox-4.png')?.prompt).toBe(
      'a red fox in snow at dawn over the hills',
    );
    expect(shown.mock.calls).toEqual([['Pictures ready', 'a red fox in snow at…', 'default']]);
    expect(storedPending()).toEqual({});
  });

  it.each<[string, (run: CreationRun, answer: (text: Answer) => void) => Promise<void>, number]>([
    [
      'while a re-send is due',
      async (run) => {
        await jest.advanceTimersByTimeAsync(5_000);
        run.close();
      },
      2,
    ],
    [
      'while a "processing" answer is on its way',
      async (run, answer) => {
        run.close();
        answer('processing');
      },
      1,
    ],
  ])('closed %s, sends nothing more and is no longer pending', async (_case, close, sent) => {
    fakeDisk();
    const store = await freshStore();
    let answerFirst!: (text: Answer) => void;
    const first = new Promise<Answer>((resolve) => (answerFirst = resolve));
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (service.bodies.length === 0 && String(input).endsWith('/api/v3/dreambooth')) {
        service.answers.unshift(await first);
      }
      return fakeFetch(input, init);
    }) as typeof fetch;
    const run = new CreationRun(store);
    await run.begin('a fox', 'Anime');
    void run.ask();
    if (sent > 1) answerFirst('processing');
    await close(run, answerFirst);
    expect(await run.settled).toBe('closed');
    await jest.advanceTimersByTimeAsync(25_000);
    expect(service.bodies).toHaveLength(sent);
    await flush();
    expect(storedPending()).toEqual({});
    expect(store.images).toEqual([]);
  });

  it('closed while its request is on its way, still keeps the pictures of a success', async () => {
    fakeDisk();
    const store = await freshStore();
    service.answers = [OUTPUT.slice(0, 2)];
    const run = new CreationRun(store);
    await run.begin('a fox', 'Anime');
    const asking = run.ask();
    run.close();
    await asking;
    expect(await run.settled).toBe('kept');
    expect(store.images).toEqual(['/docs/fox-2.png', '/docs/fox-1.png']);
    await flush();
    expect(storedPending()).toEqual({});
  });

  it('writes no picture before its answer is stored, so a crash cannot leave files of a run that would ask again', async () => {
    fakeDisk();
    const store = await freshStore();
    const pending = new PendingCreations();
    let land!: () => void;
    const answeredStored = new Promise<void>((resolve) => (land = resolve));
    const answered = pending.answered.bind(pending);
    jest.spyOn(pending, 'answered').mockImplementation(async (id, output) => {
      const stored = answered(id, output);
      await answeredStored;
      return stored;
    });
    service.answers = [OUTPUT];
    const run = new CreationRun(store, { pending });
    await run.begin('a fox', 'Anime');
    await run.ask();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.pictureCalls).toHaveLength(4);
    expect(writeMock).not.toHaveBeenCalled();

    land();
    expect(await run.settled).toBe('kept');
    expect(writeMock).toHaveBeenCalledTimes(4);
  });

  it('failing for good says so and is no longer pending', async () => {
    const store = await freshStore();
    service.answers = ['error'];
    const run = new CreationRun(store);
    await run.begin('a fox', 'Anime');
    await run.ask();
    expect(await run.settled).toBe('failed');
    expect(run.phase).toBe('failed');
    expect(shown.mock.calls).toEqual([
      ['Something went wrong!', 'Please try again later.', 'default'],
    ]);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(service.bodies).toHaveLength(1);
    await flush();
    expect(storedPending()).toEqual({});
  });
});
