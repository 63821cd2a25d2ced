import http from 'node:http';
import type { AddressInfo } from 'node:net';

import express from 'express';

import { imageGateway } from '../src/index';

import { FakeFirestore } from './fake_firestore';
import { generationBody } from './generation_body';

const mockDb = new FakeFirestore();
const mockVerify = jest.fn(async (token: string) => {
  if (token !== 'good') throw new Error('not a token of this project');
  return { appId: 'app', token: {} };
});

jest.mock('firebase-admin/app', () => ({ initializeApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('firebase-admin/app-check', () => ({
  getAppCheck: () => ({ verifyToken: mockVerify }),
}));
jest.mock('firebase-admin/firestore', () => ({
  ...jest.requireActual('firebase-admin/firestore'),
  getFirestore: () => mockDb,
}));

const SECRET = 'CloudSecretKey0000000000000000000000000000000000000000000000';

/** The image service on a port of its own: one "processing", then the job's pictures. */
function startService() {
  const received: { url: string; body: Record<string, unknown> }[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      received.push({ url: request.url ?? '', body: JSON.parse(text) });
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const reply =
        request.url === '/api/v3/dreambooth'
          ? { status: 'processing', id: 5, fetch_result: `${origin}/api/v3/fetch/5` }
          : { status: 'success', id: 5, output: [`${origin}/generated/5-1.png`] };
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(reply));
    });
  });
  return new Promise<{ origin: string; received: typeof received; close(): void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        received,
        close: () => server.close(),
      }),
    ),
  );
}

describe('the image gateway as a Cloud Function', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let gateway: http.Server;
  let url: string;

  beforeAll(async () => {
    service = await startService();
    // The function's settings as the runtime hands them over, read on the first request.
    Object.assign(process.env, {
      IMAGE_SERVICE_ORIGIN: service.origin,
      IMAGE_SERVICE_KEY: SECRET,
      GATEWAY_CALLER_LIMIT: '30',
      GATEWAY_APP_CHECK: 'true',
      GATEWAY_WEB_ORIGINS: JSON.stringify(['https://pixolen.web.app']),
    });
    // What the Functions runtime does before the handler: the raw body, kept as it came.
    const app = express();
    app.use(express.raw({ type: () => true }), (request, response) => {
      (request as unknown as { rawBody: Buffer }).rawBody = request.body as Buffer;
      return imageGateway(request as never, response as never);
    });
    gateway = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => gateway.once('listening', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    gateway?.close();
    service?.close();
  });

  const body = JSON.stringify(generationBody());
  const post = (headers: Record<string, string>, path = '/api/v3/dreambooth') =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body,
    });

  it('refuses a request without an App Check token with the error form', async () => {
    const response = await post({});
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'error', message: expect.any(String) });
    expect(service.received).toHaveLength(0);
  });

  it('starts one job with the secret, keeps it in Firestore, then fetches it', async () => {
    const headers = {
      'X-Firebase-AppCheck': 'good',
      'X-Forwarded-For': '198.51.100.1, 203.0.113.5',
    };
    expect(await (await post(headers)).json()).toEqual({ status: 'processing' });
    const [job] = [...mockDb.documents.entries()].filter(([path]) =>
      path.startsWith('gateway_jobs/'),
    );
    expect(job[1]).toMatchObject({ jobId: '5', fetchUrl: `${service.origin}/api/v3/fetch/5` });
    // The TTL field Firestore deletes by, about a day ahead.
    const expiresAt = (job[1] as { expiresAt: { toMillis(): number } }).expiresAt.toMillis();
    expect(expiresAt - Date.now()).toBeGreaterThan(23 * 60 * 60 * 1000);

    expect(await (await post(headers)).json()).toEqual({
      status: 'success',
      output: [`${service.origin}/generated/5-1.png`],
    });
    expect(service.received.map((call) => call.url)).toEqual([
      '/api/v3/dreambooth',
      '/api/v3/fetch/5',
    ]);
    expect(service.received.map((call) => call.body.key)).toEqual([SECRET, SECRET]);
    // Done: the record goes, and the one creation was counted once.
    expect(mockDb.documents.has(job[0])).toBe(false);
    const callers = [...mockDb.documents.entries()].filter(([path]) =>
      path.startsWith('gateway_callers/'),
    );
    expect(callers.map(([, caller]) => caller)).toEqual([
      expect.objectContaining({ starts: [expect.any(Number)] }),
    ]);
  });

  it('answers only its one path', async () => {
    const response = await post({ 'X-Firebase-AppCheck': 'good' }, '/api/v3/other');
    expect(response.status).toBe(404);
    expect((await response.json()).status).toBe('error');
  });

  it('lets the web app’s origin read its answers', async () => {
    const response = await fetch(`${url}/api/v3/dreambooth`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://pixolen.web.app',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-firebase-appcheck',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('https://pixolen.web.app');
    const other = await fetch(`${url}/api/v3/dreambooth`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    // Not named, so the browser withholds the answer from that page.
    expect(other.headers.get('access-control-allow-origin')).not.toBe('https://elsewhere.example');
  });

  describe('telling callers apart by the X-Forwarded-For chain', () => {
    const starts = () => service.received.filter((call) => call.url === '/api/v3/dreambooth');
    const ask = (chain: string) =>
      post({ 'X-Firebase-AppCheck': 'good', 'X-Forwarded-For': chain }).then((r) => r.json());

    beforeEach(() => {
      service.received.length = 0;
      mockDb.documents.clear();
    });
    afterEach(() => {
      delete process.env.GATEWAY_VIA_HOSTING;
    });

    it('a direct call: the last entry, whatever the caller put before it', async () => {
      await ask('198.51.100.1, 203.0.113.9');
      // The same person with another forged entry: the same creation, asked again.
      expect(await ask('192.0.2.77, 203.0.113.9')).toEqual({
        status: 'success',
        output: [expect.any(String)],
      });
      expect(starts()).toHaveLength(1);
    });

    it('through the Hosting rewrite: the entry before Hosting’s own', async () => {
      process.env.GATEWAY_VIA_HOSTING = 'true';
      // Two people behind the one Hosting address: a creation each.
      await ask('203.0.113.21, 35.191.3.4');
      await ask('203.0.113.22, 35.191.3.4');
      expect(starts()).toHaveLength(2);
      // The first again, with a forged entry in front: its own creation, fetched.
      expect((await ask('10.0.0.1, 203.0.113.21, 35.191.3.4')).status).toBe('success');
      expect(starts()).toHaveLength(2);
    });
  });
});
