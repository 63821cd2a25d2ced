import {
  handleGatewayRequest,
  type Clock,
  type GatewayDeps,
  type GatewayRequest,
  type UpstreamReply,
} from '../src/gateway/gateway_handler';
import { MemoryJobStore } from '../src/gateway/job_store';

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

/** An upstream that answers from a script, one reply per call, and records the calls. */
function fakeService(replies: (UpstreamReply | 'hang')[]) {
  const calls: { url: string; body: unknown }[] = [];
  const upstream = jest.fn(async (url: string, sent: unknown, signal: AbortSignal) => {
    calls.push({ url, body: sent });
    const next = replies.shift();
    if (next === undefined) throw new Error('no more replies scripted');
    if (next === 'hang') {
      return new Promise<UpstreamReply>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return next;
  });
  return { upstream, calls };
}

/** A clock whose sleeps end at once, so an upstream that hangs is timed out without waiting. */
function fakeClock(start = 1_000_000): Clock & { advance(ms: number): void; sleeps: number[] } {
  let now = start;
  const sleeps: number[] = [];
  return {
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    advance: (ms) => {
      now += ms;
    },
    sleeps,
  };
}

/** Sleeps that never end by themselves: the timer only matters when the upstream hangs. */
const patientClock = (start = 1_000_000): Clock => ({
  now: () => start,
  sleep: (_ms, signal) =>
    new Promise((resolve) => signal.addEventListener('abort', () => resolve())),
});

function gateway(
  replies: (UpstreamReply | 'hang')[],
  options: Partial<GatewayDeps['settings']> & { clock?: Clock } = {},
) {
  const service = fakeService(replies);
  const { clock = patientClock(), ...settings } = options;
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
    jobs: new MemoryJobStore(),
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
    clock.advance(23 * 60 * 60 * 1000);
    await ask();
    expect(jobsStarted(calls)).toBe(1);
    clock.advance(60 * 60 * 1000);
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
    clock.advance(60 * 60 * 1000);
    expect((await ask()).status).toBe(200);
  });
});

describe('an upstream that does not answer in time', () => {
  it('answers "processing" after 30 s on the first request, and starts again next time', async () => {
    const clock = fakeClock();
    const { ask, calls } = gateway(['hang', success()], { clock });
    expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    expect(clock.sleeps).toEqual([30_000]);
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(2);
  });

  it('answers "processing" when the fetch call hangs, and keeps the job', async () => {
    const clock = fakeClock();
    const { ask, calls } = gateway([processing(), 'hang', success()], { clock });
    await ask();
    expect(await ask()).toEqual({ status: 200, body: { status: 'processing' } });
    expect((await ask()).body.status).toBe('success');
    expect(jobsStarted(calls)).toBe(1);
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
