import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore, STORE_KEYS } from '../../helpers/data_store';
import { messageBar } from '../../navigation/message_bar';
import { creationBody } from '../../networking/stable_diffusion_service';
import { settings } from '../../platform/config/config';
import { takeLockIfFree } from '../../platform/locks/run_lock';
import { openPreferences, resetPreferencesForTests } from '../../platform/preferences/preferences';
import { pendingPreferences } from '../../testing/fake_pending_preferences';
import { firstWords, resumePendingCreations } from '../creation_resume';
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
  writeDocument: jest.fn(async (name: string) => `/docs/${name}`),
}));
jest.mock('../../platform/locks/run_lock', () => ({
  takeLockIfFree: jest.fn(async () => () => {}),
}));

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const lockMock = takeLockIfFree as jest.MockedFunction<typeof takeLockIfFree>;
const HOUR = 60 * 60 * 1000;
const OUTPUT = [1, 2, 3, 4].map((n) => `https://pictures.example.test/out/owl-${n}.png`);
/** The time of the start that resumes. */
const NOW = Date.parse('2027-01-02T12:00:00.000Z');
const FAILURE = ['Something went wrong!', 'Please try again later.', 'default'];

type Answer = 'processing' | 'error' | 'offline' | readonly string[];
const service = { answers: [] as Answer[], bodies: [] as string[], sentAt: [] as number[] };

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (String(input).endsWith('/api/v3/dreambooth')) {
    service.bodies.push(String(init?.body));
    service.sentAt.push(Date.now());
    const answer = service.answers.shift() ?? 'processing';
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const reply =
      answer === 'processing' || answer === 'error'
        ? { status: answer }
        : { status: 'success', output: answer };
    return new Response(JSON.stringify(reply), { status: 200 });
  }
  return new Response(new Uint8Array([0x89, 0x50]), { headers: { 'Content-Type': 'image/png' } });
}

/** A run as an earlier start left it, `ageMs` old. */
function entry(ageMs: number, extra: Record<string, unknown> = {}) {
  return {
    body: creationBody('an owl style of a Watercolor'),
    prompt: 'an owl',
    category: 'Watercolor',
    startedAt: new Date(NOW - ageMs).toISOString(),
    kept: [],
    ...extra,
  };
}

async function startWith(pending: Record<string, unknown> | string) {
  await AsyncStorage.setItem(
    'pending_creations',
    typeof pending === 'string' ? pending : JSON.stringify(pending),
  );
  resetPreferencesForTests();
  const store = new DataStore();
  await store.loadValues();
  return store;
}

async function settle(resuming: Promise<void>) {
  await jest.advanceTimersByTimeAsync(60_000);
  await resuming;
  await (await openPreferences(STORE_KEYS)).flush();
}

const storedPending = () => JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.pending_creations);

let shown: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // A test that holds some runs' locks in another tab leaves that to itself.
  lockMock.mockImplementation(async () => () => {});
  Object.assign(settings, { imageApiKey: '', resumeDirect: false });
  Object.assign(service, { answers: [], bodies: [], sentAt: [] });
  global.fetch = fakeFetch as typeof fetch;
  messageBar.close();
  shown = jest.spyOn(messageBar, 'show');
});

afterEach(() => {
  shown.mockRestore();
  jest.useRealTimers();
});

describe('resuming pending creations at start', () => {
  it('sends the stored body unchanged, 5 s apart through "processing", and keeps the pictures with their prompt', async () => {
    // Stored by an earlier build whose request differed: it is the body the job was started with.
    const body = { ...creationBody('an owl style of a Watercolor'), negative_prompt: 'older' };
    const store = await startWith({ a: entry(HOUR, { body }) });
    service.answers = ['processing', 'processing', OUTPUT];
    const resuming = resumePendingCreations(store, { now: () => NOW });
    await jest.advanceTimersByTimeAsync(0);
    expect(service.bodies).toEqual([JSON.stringify(body)]);
    await settle(resuming);

    expect(service.bodies).toEqual(Array(3).fill(JSON.stringify(body)));
    expect(service.sentAt[1] - service.sentAt[0]).toBe(5_000);
    expect(service.sentAt[2] - service.sentAt[1]).toBe(5_000);
    expect(store.images).toEqual([
      '/docs/owl-4.png',
      '/docs/owl-3.png',
      '/docs/owl-2.png',
      '/docs/owl-1.png',
    ]);
    expect(store.imageDetails('/docs/owl-1.png')).toMatchObject({
      prompt: 'an owl',
      category: 'Watercolor',
    });
    expect(shown.mock.calls).toEqual([['Pictures ready', 'an owl', 'default']]);
    expect(storedPending()).toEqual({});
  });

  it.each<[string, Record<string, unknown>, Answer[], string[][], number]>([
    ['one 24 hours old', { a: entry(24 * HOUR) }, [], [FAILURE], 0],
    ['two too old, told once', { a: entry(25 * HOUR), b: entry(48 * HOUR) }, [], [FAILURE], 0],
    ['one the service refuses', { a: entry(HOUR) }, ['error'], [FAILURE], 1],
  ])('drops %s', async (_case, pending, answers, messages, requests) => {
    const store = await startWith(pending);
    service.answers = answers;
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toHaveLength(requests);
    expect(shown.mock.calls).toEqual(messages);
    expect(storedPending()).toEqual({});
    expect(store.images).toEqual([]);
  });

  it('resumes one a minute short of 24 hours old', async () => {
    const store = await startWith({ a: entry(24 * HOUR - 60_000) });
    service.answers = [OUTPUT];
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toHaveLength(1);
    expect(store.images).toHaveLength(4);
    expect(shown.mock.calls).toEqual([['Pictures ready', 'an owl', 'default']]);
  });

  it('keeps a run whose service cannot be reached for the next start, quietly', async () => {
    const store = await startWith({ a: entry(HOUR) });
    service.answers = ['offline'];
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toHaveLength(1);
    expect(shown).not.toHaveBeenCalled();
    expect(Object.keys(storedPending())).toEqual(['a']);
  });

  it.each<[string, boolean, number]>([
    ['off by default', false, 0],
    ['on with the build setting', true, 1],
  ])('sent straight to the service, asking again is %s', async (_case, resumeDirect, sent) => {
    Object.assign(settings, { imageApiKey: 'k'.repeat(60), resumeDirect });
    const store = await startWith({ a: entry(HOUR) });
    service.answers = [OUTPUT];
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toHaveLength(sent);
    expect(store.images).toHaveLength(sent * 4);
    // The key goes out with the request; it is never what was stored.
    if (sent) expect(JSON.parse(service.bodies[0]).key).toBe('k'.repeat(60));
    expect(storedPending()).toEqual({});
  });

  it('keeps no picture twice that the start put back before the run was taken up', async () => {
    // A crash came between owl-2's file and its entry: the start's recovery named the file again.
    await AsyncStorage.setItem('image', JSON.stringify(['/docs/owl-2.png', '/docs/owl-1.png']));
    const store = await startWith({ a: entry(HOUR, { output: OUTPUT, kept: [0] }) });
    const fetchSpy = jest.fn(fakeFetch);
    global.fetch = fetchSpy as typeof fetch;
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toEqual([]);
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([OUTPUT[2], OUTPUT[3]]);
    expect(store.images).toEqual([
      '/docs/owl-4.png',
      '/docs/owl-3.png',
      '/docs/owl-2.png',
      '/docs/owl-1.png',
    ]);
    expect(storedPending()).toEqual({});
  });

  it.each<[string, boolean, string[]]>([
    // Its end reached the crash-safe copy only: asking again would pay for a second job.
    ['drops, unasked, a run whose end only the crash-safe copy kept', true, []],
    ['leaves such a run to a tab that holds it', false, ['a']],
  ])('%s', async (_case, lockFree, left) => {
    if (!lockFree)
      lockMock.mockImplementation(async (name) => (name.endsWith('-a') ? null : () => {}));
    const bee = entry(2 * HOUR, {
      prompt: 'a bee',
      body: creationBody('a bee style of a Watercolor'),
    });
    const { preferences, stored } = pendingPreferences({ a: entry(HOUR), b: bee }, { b: bee });
    const pending = new PendingCreations(async () => preferences);
    const store = await startWith({});
    service.answers = [OUTPUT];
    await settle(resumePendingCreations(store, { now: () => NOW, pending }));
    expect(service.bodies.map((body) => JSON.parse(body).prompt)).toEqual([
      'a bee style of a Watercolor',
    ]);
    expect(Object.keys(stored() ?? {})).toEqual(left);
    expect(shown.mock.calls).toEqual([['Pictures ready', 'a bee', 'default']]);
  });

  it('gives a picture the start put back without its record the record its run knows', async () => {
    // The crash took owl-1's entry and its record; the start's recovery named the file again.
    await AsyncStorage.setItem('image', JSON.stringify(['/docs/owl-1.png']));
    const store = await startWith({ a: entry(HOUR, { output: OUTPUT, kept: [] }) });
    expect(store.imageDetails('/docs/owl-1.png')).toBeNull();
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(store.images).toHaveLength(4);
    expect(store.imageDetails('/docs/owl-1.png')).toMatchObject({
      prompt: 'an owl',
      category: 'Watercolor',
    });
  });

  it('leaves a run that another tab holds to that tab', async () => {
    lockMock.mockResolvedValueOnce(null);
    const store = await startWith({ a: entry(HOUR) });
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(lockMock).toHaveBeenCalledWith('pixolen-creation-a');
    expect(service.bodies).toEqual([]);
    expect(Object.keys(storedPending())).toEqual(['a']);
  });
});

describe('pending creations that cannot be read', () => {
  it('start as none, and are set aside under a backup key by the next creation', async () => {
    const store = await startWith('{"a": {"body": ');
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toEqual([]);

    service.answers = ['processing'];
    const run = new CreationRun(store);
    await run.begin('a cat', 'Anime');
    const backups = Object.entries(storage.__INTERNAL_MOCK_STORAGE__).filter(([key]) =>
      /^pending_creations_unreadable_\d+$/.test(key),
    );
    expect(backups.map(([, text]) => text)).toEqual(['{"a": {"body": ']);
    expect(Object.values(storedPending())).toEqual([expect.objectContaining({ prompt: 'a cat' })]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a body without "seed"', (({ seed: _seed, ...eight }) => eight)(creationBody('x'))],
    ['a body with a tenth member', { ...creationBody('x'), steps: '20' }],
    ['a body with "samples" as a number', { ...creationBody('x'), samples: 4 }],
    ['no body', {}],
  ])('drop an entry with %s and resume the others', async (_case, body) => {
    const broken = { ...entry(HOUR), body: Object.keys(body).length ? body : undefined };
    const store = await startWith({ broken, good: entry(HOUR) });
    service.answers = [OUTPUT];
    await settle(resumePendingCreations(store, { now: () => NOW }));
    expect(service.bodies).toEqual([JSON.stringify(creationBody('an owl style of a Watercolor'))]);
    expect(store.images).toHaveLength(4);
    expect(storedPending()).toEqual({});
  });
});

describe('firstWords', () => {
  it.each([
    ['an owl', 'an owl'],
    ['  a red   fox\nin snow ', 'a red fox in snow'],
    ['one two three four five six seven', 'one two three four five six…'],
    ['', ''],
  ])('%j reads %j', (prompt, words) => {
    expect(firstWords(prompt)).toBe(words);
  });
});
