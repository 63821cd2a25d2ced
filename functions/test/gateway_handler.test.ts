import type { Firestore } from 'firebase-admin/firestore';

import { FirestoreJobStore } from '../src/firestore_job_store';
import { FirestoreRateLimiter } from '../src/firestore_rate_limiter';
import {
  handleGatewayRequest,
  type Clock,
  type GatewayDeps,
  type GatewayRequest,
  type UpstreamReply,
} from '../src/gateway/gateway_handler';
import { MemoryJobStore, type JobStore } from '../src/gateway/job_store';
import { MemoryRateLimiter, type RateLimiter } from '../src/gateway/rate_limiter';

import { FakeFirestore } from './fake_firestore';
import { generationBody } from './generation_body';

const SERVICE = 'https://images.example.test';
const SECRET = 'S3cretKeyOfTheImageServiceS3cretKeyOfTheImageService12345678';
const FETCH = `${SERVICE}/api/v3/fetch/77`;
const PICTURES = [1, 2, 3, 4].map((n) => `${SERVICE}/generated/77-${n}.png`);

const body = generationBody;

const processing = (id: unknown = 77, fetch: unknown = FETCH): UpstreamReply => ({
  status: 200,
  body: { status: 'processing', eta: 5, id, fetch_result: fetch },
});
const success = (output: unknown = PICTURES): UpstreamReply => ({
  status: 200,
  body: { status: 'success', id: 77, output },
});

/** A reply the test hands over when it chooses: the upstream hangs until then. */
function later() {
  let answer!: (reply: UpstreamReply) => void;
  const reply = new Promise<UpstreamReply>((resolve) => (answer = resolve));
  return { reply, answer };
}

type Scripted = UpstreamReply | 'hang' | 'fail' | Promise<UpstreamReply>;

/** An upstream that answers from a script, one reply per call, and records the calls. */
function fakeService(replies: Scripted[]) {
  const calls: { url: string; body: unknown; signal: AbortSignal }[] = [];
  const upstream = jest.fn(async (url: string, sent: unknown, signal: AbortSignal) => {
    calls.push({ url, body: sent, signal });
    const next = replies.shift();
    if (next === undefined) throw new Error('no more replies scripted');
    if (next === 'fail') throw new Error('connection reset');
    if (typeof next === 'object' && !(next instanceof Promise)) return next;
    const aborted = new Promise<UpstreamReply>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );
    return next === 'hang' ? aborted : Promise.race([next, aborted]);
  });
  return { upstream, calls };
}

/** Lets queued promise work and the fake store's turns run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A clock whose sleeps end only when the test moves time past them. */
function fakeClock(start = 1_000_000) {
  let now = start;
  const timers: { at: number; resolve: () => void }[] = [];
  const sleeps: number[] = [];
  const clock: Clock = {
    now: () => now,
    sleep: (ms, signal) =>
      new Promise<void>((resolve) => {
        sleeps.push(ms);
        if (signal.aborted) return resolve();
        const timer = { at: now + ms, resolve };
        timers.push(timer);
        signal.addEventListener(
          'abort',
          () => {
            const index = timers.indexOf(timer);
            if (index >= 0) timers.splice(index, 1);
            resolve();
          },
          { once: true },
        );
      }),
  };
  return {
    ...clock,
    sleeps,
    /** Moves time on by `ms`, firing each timer that falls due on the way, in order. */
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        await settle();
        const due = timers.filter((t) => t.at <= until).sort((x, y) => x.at - y.at)[0];
        if (due === undefined) break;
        timers.splice(timers.indexOf(due), 1);
        now = due.at;
        due.resolve();
      }
      now = until;
      await settle();
    },
  };
}

function gateway(
  replies: Scripted[],
  options: Partial<GatewayDeps['settings']> & {
    clock?: Clock;
    jobs?: JobStore;
    limiter?: RateLimiter;
  } = {},
) {
  const service = fakeService(replies);
  const {
    clock = fakeClock(),
    jobs = new MemoryJobStore(),
    limiter = new MemoryRateLimiter(),
    ...settings
  } = options;
  const deps: GatewayDeps = {
    settings: {
      upstream: SERVICE,
      key: SECRET,
      callerLimit: 30,
      verifyAppCheck: null,
      ...settings,
    },
    upstream: service.upstream,
    clock,
    jobs,
    limiter,
  };
  const ask = (request: Partial<GatewayRequest> & { json?: unknown } = {}) =>
    handleGatewayRequest(
      {
        body: request.body ?? JSON.stringify(request.json ?? body()),
        caller: request.caller ?? '203.0.113.7',
        appCheckToken: request.appCheckToken,
      },
      deps,
    );
  return { ask, calls: service.calls, deps };
}

const jobsStarted = (calls: { url: string }[]) =>
  calls.filter((call) => call.url === `${SERVICE}/api/v3/dreambooth`).length;

describe('one upstream job per creation', () => {
  it('starts a job with its own key, then fetches it on each identical re-send until done', async () => {
    const { ask, calls } = gateway([processing(), processing(), success()]);

    expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    expect(await ask()).toEqual({ status: 200, body: { status: 'success', output: PICTURES } });

    expect(calls.map((call) => call.url)).toEqual([`${SERVICE}/api/v3/dreambooth`, FETCH, FETCH]);
    // The caller's key member is replaced by the secret, the other eight go on unchanged.
    expect(calls[0].body).toEqual(body({ key: SECRET }));
    expect(Object.keys(calls[0].body as object)).toEqual(Object.keys(body()));
    expect(calls[1].body).toEqual({ key: SECRET });
  });

  it('starts a new job for the same request once the earlier one is done', async () => {
    const { ask, calls } = gateway([processing(), success(), success()]);
    await ask();
    expect((await ask()).body.status).toBe('success');
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(2);
  });

  it('does not fetch a job that answered at once', async () => {
    const { ask, calls } = gateway([success(), success()]);
    await ask();
    await ask();
    expect(jobsStarted(calls)).toBe(2);
  });

  it.each([
    ['another prompt', { json: body({ prompt: 'a blue whale style of a Oil Painting' }) }],
    ['another caller', { caller: '198.51.100.9' }],
  ])('keeps %s apart: a job of its own', async (_case, other) => {
    const { ask, calls } = gateway([processing(), processing(78)]);
    await ask();
    await ask(other);
    expect(jobsStarted(calls)).toBe(2);
  });

  it('forgets a processing job after about 24 hours', async () => {
    const clock = fakeClock();
    const { ask, calls } = gateway([processing(), processing(), processing()], { clock });
    await ask();
    await clock.advance(23 * 60 * 60 * 1000);
    await ask();
    expect(jobsStarted(calls)).toBe(1);
    await clock.advance(60 * 60 * 1000);
    await ask();
    expect(jobsStarted(calls)).toBe(2);
  });

  it('drops a job that failed at the service, answering the error form', async () => {
    const failed = { status: 200, body: { status: 'error', message: 'out of credit' } };
    const { ask, calls } = gateway([processing(), failed, processing(79)]);
    await ask();
    expect(await ask()).toEqual({
      status: 200,
      body: { status: 'error', message: expect.any(String) },
    });
    await ask();
    expect(jobsStarted(calls)).toBe(2);
  });
});

describe('bad input is refused with a 4xx and nothing goes upstream', () => {
  const withoutPrompt = body();
  delete withoutPrompt.prompt;
  it.each<[string, Partial<GatewayRequest> & { json?: unknown }, number]>([
    ['not JSON', { body: '{"key":' }, 400],
    ['not an object', { json: [body()] }, 400],
    ['a member missing', { json: withoutPrompt }, 400],
    ['a tenth member', { json: { ...body(), extra: 1 } }, 400],
    [
      'an inherited name as a member',
      { body: JSON.stringify(body()).replace(/}$/, ',"__proto__":{}}') },
      400,
    ],
    ['the width as a number', { json: body({ width: 512 }) }, 400],
    ['the guidance scale as text', { json: body({ guidance_scale: '7.5' }) }, 400],
    ['the key as a number', { json: body({ key: 0 }) }, 400],
    ['a prompt over 10,000 characters', { json: body({ prompt: 'x'.repeat(10_001) }) }, 400],
    ['a body over 64 KB', { json: body({ negative_prompt: 'x'.repeat(64 * 1024) }) }, 413],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, 400],
  ])('%s', async (_case, request, status) => {
    const { ask, calls } = gateway([]);
    const reply = await ask(request);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String) });
    expect(calls).toHaveLength(0);
  });

  it('takes a body of exactly 65,536 bytes', async () => {
    const empty = Buffer.byteLength(JSON.stringify(body({ negative_prompt: '' })));
    const text = JSON.stringify(body({ negative_prompt: 'x'.repeat(65_536 - empty) }));
    expect(Buffer.byteLength(text)).toBe(65_536);
    const { ask } = gateway([success()]);
    expect((await ask({ body: text })).body.status).toBe('success');
    const { ask: askOver } = gateway([]);
    expect((await askOver({ body: `${text} ` })).status).toBe(413);
  });

  it('takes a prompt of exactly 10,000 characters', async () => {
    const { ask } = gateway([success()]);
    expect((await ask({ json: body({ prompt: 'x'.repeat(10_000) }) })).body.status).toBe('success');
  });
});

describe('App Check', () => {
  const verifyAppCheck = async (token: string) => {
    if (token === 'good') return true;
    throw new Error('not a token of this project');
  };

  it.each([
    ['missing', undefined, 401],
    ['bad', 'forged', 401],
    ['good', 'good', 200],
  ])('a %s token', async (_case, appCheckToken, status) => {
    const { ask, calls } = gateway([success()], { verifyAppCheck });
    const reply = await ask({ appCheckToken });
    expect(reply.status).toBe(status);
    expect(calls).toHaveLength(status === 200 ? 1 : 0);
    if (status !== 200) expect(reply.body.status).toBe('error');
  });

  it('is not asked for when it is off', async () => {
    const { ask } = gateway([success()]);
    expect((await ask()).status).toBe(200);
  });
});

describe('the per-caller limit', () => {
  it('refuses the creation over the limit, but not the re-sends of one in progress', async () => {
    const { ask, calls } = gateway([processing(1), processing(2), processing(2)], {
      callerLimit: 2,
    });
    await ask({ json: body({ prompt: 'one' }) });
    await ask({ json: body({ prompt: 'two' }) });
    const refused = await ask({ json: body({ prompt: 'three' }) });
    expect(refused).toEqual({
      status: 429,
      body: { status: 'error', message: expect.any(String) },
    });
    // Asking again for a creation already started is no new creation.
    expect((await ask({ json: body({ prompt: 'two' }) })).body.status).toBe('processing');
    expect(jobsStarted(calls)).toBe(2);
    // Another caller has a limit of its own.
    const { ask: askOther } = gateway([success()], { callerLimit: 2 });
    expect((await askOther({ caller: 'other' })).status).toBe(200);
  });

  it('lets a caller who reached the limit start again an hour later', async () => {
    const clock = fakeClock();
    const replies = Array.from({ length: 31 }, () => success());
    const { ask } = gateway(replies, { clock, callerLimit: 30 });
    for (let i = 0; i < 30; i++) expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
    await clock.advance(60 * 60 * 1000);
    expect((await ask()).status).toBe(200);
  });
});

describe('whom the limit counts', () => {
  const twoEach = (n: number) => Array.from({ length: n }, (_, i) => processing(i));

  it('counts the addresses of one IPv6 /64 as one caller, and the next /64 apart', async () => {
    const { ask } = gateway(twoEach(4), { callerLimit: 2 });
    const from = (caller: string, prompt: string) => ask({ caller, json: body({ prompt }) });
    expect((await from('2001:db8:5:6::1', 'a')).status).toBe(200);
    expect((await from('2001:db8:5:6::2', 'b')).status).toBe(200);
    expect((await from('2001:db8:5:6:ffff::3', 'c')).status).toBe(429);
    expect((await from('2001:db8:5:7::1', 'c')).status).toBe(200);
  });

  it('with App Check, counts each app instance’s token, not the address they share', async () => {
    const verifyAppCheck = async (token: string) => token.startsWith('token-');
    const { ask } = gateway(twoEach(5), { callerLimit: 2, verifyAppCheck });
    const from = (appCheckToken: string, prompt: string) =>
      ask({ appCheckToken, caller: '203.0.113.50', json: body({ prompt }) });
    expect((await from('token-a', 'a1')).status).toBe(200);
    expect((await from('token-a', 'a2')).status).toBe(200);
    expect((await from('token-a', 'a3')).status).toBe(429);
    // Another installation behind the same address has its own limit.
    expect((await from('token-b', 'b1')).status).toBe(200);
    expect((await from('token-b', 'b2')).status).toBe(200);
  });
});

describe('an upstream that does not answer in time', () => {
  it('answers "processing" after 30 s and keeps the start going: re-sends start nothing', async () => {
    const clock = fakeClock();
    const slow = later();
    const { ask, calls } = gateway([slow.reply, success()], { clock });
    const first = ask();
    await clock.advance(30_000);
    expect(await first).toEqual({ status: 200, body: { status: 'processing' } });
    // The app's re-sends every 5 s while the start is still on its way.
    for (let i = 0; i < 2; i++) {
      await clock.advance(5_000);
      expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    }
    // The service answers at 40 s; the next re-send gets those pictures.
    slow.answer(success());
    await settle();
    expect(await ask()).toEqual({ status: 200, body: { status: 'success', output: PICTURES } });
    expect(jobsStarted(calls)).toBe(1);
    // Delivered once: the same request afterwards is a new creation.
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(2);
  });

  it('keeps the job of a start that answers "processing" late, and fetches it', async () => {
    const clock = fakeClock();
    const slow = later();
    const { ask, calls } = gateway([slow.reply, success()], { clock });
    const first = ask();
    await clock.advance(30_000);
    await first;
    slow.answer(processing());
    await settle();
    expect(await ask()).toEqual({ status: 200, body: { status: 'success', output: PICTURES } });
    expect(calls.map((call) => call.url)).toEqual([`${SERVICE}/api/v3/dreambooth`, FETCH]);
  });

  it('abandons a start that never answers after 2 minutes; only then a new job starts', async () => {
    const clock = fakeClock();
    const { ask, calls } = gateway(['hang', success()], { clock });
    const first = ask();
    await clock.advance(30_000);
    await first;
    await clock.advance(2 * 60 * 1000 - 30_000 - 1);
    expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    expect(calls[0].signal.aborted).toBe(false);
    await clock.advance(1);
    expect(calls[0].signal.aborted).toBe(true);
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(2);
  });

  it.each<[string, Scripted]>([
    ['a transport failure', 'fail'],
    ['an HTTP 500', { status: 500, body: null }],
    ['an error reply', { status: 200, body: { status: 'error', message: 'no credit' } }],
  ])(
    'clears the claim of a late start that ends in %s: the next re-send starts again',
    async (_case, failure) => {
      const clock = fakeClock();
      const slow = later();
      const { ask, calls } = gateway([slow.reply, success()], { clock });
      const first = ask();
      await clock.advance(30_000);
      await first;
      expect((await ask()).body.status).toBe('processing');
      if (failure === 'fail') slow.answer(Promise.reject(new Error('reset')) as never);
      else slow.answer(failure as UpstreamReply);
      await settle();
      expect((await ask()).body.status).toBe('success');
      expect(jobsStarted(calls)).toBe(2);
    },
  );

  it('answers "processing" when the fetch call hangs, and keeps the job', async () => {
    const clock = fakeClock();
    const { ask, calls } = gateway([processing(), 'hang', success()], { clock });
    await ask();
    const hung = ask();
    await clock.advance(30_000);
    expect(await hung).toEqual({ status: 200, body: { status: 'processing' } });
    expect(clock.sleeps).toContain(30_000);
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(1);
  });
});

describe('identical requests at the same instant', () => {
  it.each<[string, () => { jobs: JobStore; limiter: RateLimiter }]>([
    ['the memory store', () => ({ jobs: new MemoryJobStore(), limiter: new MemoryRateLimiter() })],
    [
      'the Firestore store',
      () => {
        const db = new FakeFirestore() as unknown as Firestore;
        return { jobs: new FirestoreJobStore(db), limiter: new FirestoreRateLimiter(db) };
      },
    ],
  ])('100 at once start 1 upstream job (%s)', async (_case, makeStores) => {
    const slow = later();
    const { ask, calls } = gateway([slow.reply], { ...makeStores(), callerLimit: 1000 });
    const asks = Array.from({ length: 100 }, () => ask());
    await settle();
    slow.answer(processing());
    const replies = await Promise.all(asks);
    expect(jobsStarted(calls)).toBe(1);
    expect(replies.every((reply) => reply.body.status === 'processing')).toBe(true);
  });

  it('two requests 50 ms apart start 1 job', async () => {
    const clock = fakeClock();
    const slow = later();
    const { ask, calls } = gateway([slow.reply, success()], { clock });
    const first = ask();
    await clock.advance(50);
    const second = ask();
    slow.answer(processing());
    expect((await first).body.status).toBe('processing');
    expect((await second).body.status).toBe('processing');
    expect(jobsStarted(calls)).toBe(1);
  });

  it('counts a burst of different creations against the limit exactly once each', async () => {
    const replies = Array.from({ length: 10 }, (_, n) => processing(n));
    const { ask, calls } = gateway(replies, { callerLimit: 3 });
    const asks = Array.from({ length: 10 }, (_, n) => ask({ json: body({ prompt: `p${n}` }) }));
    const statuses = (await Promise.all(asks)).map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
    expect(jobsStarted(calls)).toBe(3);
  });
});

describe('a full memory store', () => {
  it('refuses new creations with the error form, and keeps the pending jobs it holds', async () => {
    const jobs = new MemoryJobStore(3);
    const replies = Array.from({ length: 5 }, (_, n) => processing(n));
    const { ask, calls } = gateway([...replies, success()], { jobs, callerLimit: 100 });
    for (let n = 0; n < 3; n++) await ask({ json: body({ prompt: `p${n}` }) });
    const refused = await ask({ json: body({ prompt: 'one too many' }) });
    expect(refused).toEqual({
      status: 503,
      body: { status: 'error', message: expect.any(String) },
    });
    // The first creation's re-send still finds its job: a fetch, no new start.
    await ask({ json: body({ prompt: 'p0' }) });
    expect(calls.map((call) => call.url).slice(3)).toEqual([FETCH]);
    expect(jobsStarted(calls)).toBe(3);
  });
});

describe('addresses off the service origin are not followed', () => {
  it.each([
    ['another host', 'https://evil.example.test/api/v3/fetch/77'],
    ['another scheme', 'http://images.example.test/api/v3/fetch/77'],
    ['another port', 'https://images.example.test:8443/api/v3/fetch/77'],
    ['no address', null],
    ['not an address', 'fetch me'],
  ])('a fetch address on %s: the error form, nothing fetched', async (_case, address) => {
    const { ask, calls } = gateway([processing(77, address), processing(78, address)]);
    const reply = await ask();
    expect(reply.status).toBe(502);
    expect(reply.body.status).toBe('error');
    await ask();
    expect(calls.every((call) => call.url === `${SERVICE}/api/v3/dreambooth`)).toBe(true);
  });

  it('starts anew where a kept job is on a service no longer configured', async () => {
    const { ask, calls, deps } = gateway([
      processing(),
      processing(78, 'https://new.example.test/api/v3/fetch/78'),
    ]);
    await ask();
    deps.settings.upstream = 'https://new.example.test';
    expect((await ask()).body.status).toBe('processing');
    expect(calls.map((call) => call.url)).toEqual([
      `${SERVICE}/api/v3/dreambooth`,
      'https://new.example.test/api/v3/dreambooth',
    ]);
  });

  it('pictures on the configured picture origin are, and those on the call origin then are not', async () => {
    const CDN = 'https://cdn.example.test';
    const { ask } = gateway([success([`${CDN}/77-1.png`]), success(PICTURES)], {
      pictureOrigin: CDN,
    });
    expect((await ask()).body).toEqual({ status: 'success', output: [`${CDN}/77-1.png`] });
    expect((await ask()).status).toBe(502);
  });

  it('pictures on another origin are not handed to the app', async () => {
    const { ask } = gateway([success([PICTURES[0], 'https://evil.example.test/x.png'])]);
    const reply = await ask();
    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('upstream failures', () => {
  it.each<[string, UpstreamReply]>([
    ['an HTTP 500', { status: 500, body: { message: 'Internal Server Error' } }],
    ['a body that is not JSON', { status: 200, body: null }],
    ['an output that is not a list', { status: 200, body: { status: 'success', output: 'x' } }],
  ])('%s gives the error form', async (_case, answer) => {
    const { ask } = gateway([answer]);
    const reply = await ask();
    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('never puts the key or the service reply into its answer', async () => {
    const leaky = { status: 200, body: { status: 'error', message: `bad key ${SECRET}` } };
    const { ask } = gateway([leaky]);
    const answers = [await ask()];
    const { ask: askBroken, deps } = gateway([]);
    deps.upstream = async () => {
      throw new Error(`connect failed for ${SECRET}`);
    };
    answers.push(await askBroken());
    for (const answer of answers) {
      expect(answer.body.status).toBe('error');
      expect(JSON.stringify(answer)).not.toContain(SECRET);
    }
  });
});
