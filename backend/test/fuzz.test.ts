import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { startStaticServer, type StaticServer } from '../src/static_server';

import {
  dreambooth,
  generationBody,
  httpRequest,
  RUN_QUERY_URL,
  startBackend,
  type Backend,
} from './helpers';

// Bounded: a few hundred requests in all, so the suite stays within a few seconds.
const RUNS = { numRuns: 80 };

const MEMBERS = Object.keys(generationBody());
const INHERITED = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  undefined,
];

/** JSON texts that are not a valid generation request, each for a reason of its own. */
const invalidGenerationBody: fc.Arbitrary<string> = fc.oneof(
  // Not JSON at all.
  fc.string({ maxLength: 200 }).filter((text) => {
    try {
      JSON.parse(text);
      return false;
    } catch {
      return true;
    }
  }),
  // JSON, but not an object.
  fc
    .oneof(
      fc.jsonValue().filter((v) => typeof v !== 'object' || v === null),
      fc.array(fc.json()),
    )
    .map((value) => JSON.stringify(value)),
  // One member missing.
  fc.constantFrom(...MEMBERS).map((member) => {
    const body = generationBody();
    delete body[member];
    return JSON.stringify(body);
  }),
  // One member of the wrong JSON type.
  fc
    .tuple(fc.constantFrom(...MEMBERS.filter((m) => m !== 'key')), fc.jsonValue())
    .filter(([member, value]) => typeof value !== typeof generationBody()[member])
    .map(([member, value]) => JSON.stringify(generationBody({ [member]: value }))),
  // One member too many, inherited names included; spliced as text so "__proto__" stays a member.
  fc
    .tuple(
      fc.oneof(fc.constantFrom(...INHERITED), fc.string({ maxLength: 20 })),
      fc.jsonValue({ maxDepth: 2 }),
    )
    .filter(([name]) => !MEMBERS.includes(name))
    .map(([name, value]) =>
      JSON.stringify(generationBody()).replace(
        /}$/,
        `,${JSON.stringify(name)}:${JSON.stringify(value ?? null)}}`,
      ),
    ),
);

const TRAVERSAL = [
  '..',
  '../..',
  '%2e%2e',
  '%2E%2E%2F%2e%2e',
  '..%2f..%2f',
  '%252e%252e',
  '..\\..',
  '..%5c..%5c',
  '%c0%ae%c0%ae',
  '.%00.',
  '%00',
  '//',
  '~',
];

/** A request path that climbs, or tries to, from under one of the backend's routes. */
function traversalPath(prefixes: string[], targets: string[]): fc.Arbitrary<string> {
  const segment = fc.oneof(
    fc.constantFrom(...TRAVERSAL),
    fc.constantFrom(...targets),
    fc.string({ maxLength: 12 }).map(encodeURIComponent),
  );
  return fc
    .tuple(
      fc.constantFrom(...prefixes),
      fc.constantFrom(...TRAVERSAL),
      fc.array(segment, { maxLength: 5 }),
      fc.constantFrom(...targets),
    )
    .map(([prefix, climb, middle, target]) => `${prefix}${[climb, ...middle, target].join('/')}`);
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'];

/** Sends raw bytes and reads whatever comes back until the server closes or a second passes. */
function rawExchange(port: number, bytes: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The server may drop a garbled connection before reading all of it.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return;
      reject(error);
    });
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.end(bytes);
  });
}

describe('the local backend under hostile requests', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ processing: 'never', faults: true });
  });
  afterAll(() => app.close());

  // After each property: still up, and a real generation still works.
  afterEach(async () => {
    expect((await app.request({ url: '/health' })).json()).toEqual({ status: 'ok' });
    const reply = (await dreambooth(app, generationBody({ samples: '1' }))).json();
    expect(reply.status).toBe('success');
  });

  it('answers every malformed generation request with an error reply, never with pictures', async () => {
    await fc.assert(
      fc.asyncProperty(
        invalidGenerationBody,
        fc.constantFrom(...CONTENT_TYPES),
        async (payload, contentType) => {
          const response = await app.request({
            method: 'POST',
            url: '/image-service/api/v3/dreambooth',
            headers: contentType ? { 'content-type': contentType } : {},
            payload,
          });
          // The hosted service answers its refusals with HTTP 200 and an error status.
          expect(response.statusCode).toBe(200);
          const reply = response.json();
          expect(reply.status).toBe('error');
          expect(typeof reply.message).toBe('string');
          expect(reply.output).toBeUndefined();
        },
      ),
      RUNS,
    );
  });

  it('refuses every malformed generation request at the gateway with a 4xx, sending nothing on', async () => {
    await app.request({ method: 'DELETE', url: '/__faults' });
    await fc.assert(
      fc.asyncProperty(
        invalidGenerationBody,
        fc.constantFrom(...CONTENT_TYPES),
        async (payload, contentType) => {
          const response = await app.request({
            method: 'POST',
            url: '/api/v3/dreambooth',
            headers: contentType ? { 'content-type': contentType } : {},
            payload,
          });
          expect(response.statusCode).toBeGreaterThanOrEqual(400);
          expect(response.statusCode).toBeLessThan(500);
          const reply = response.json();
          expect(reply.status).toBe('error');
          expect(typeof reply.message).toBe('string');
          expect(reply.output).toBeUndefined();
        },
      ),
      RUNS,
    );
    expect((await app.request({ url: '/__faults' })).json().jobsStarted).toBe(0);
  });

  it('answers every malformed Firestore query with 400 and Firestore’s error shape', async () => {
    const malformed = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc
        .jsonValue()
        .filter(
          (v) =>
            typeof v !== 'object' ||
            v === null ||
            Array.isArray(v) ||
            typeof (v as Record<string, unknown>).structuredQuery !== 'object',
        )
        .map((v) => JSON.stringify(v)),
      fc
        .jsonValue()
        .filter((v) => !Array.isArray(v))
        .map((from) => JSON.stringify({ structuredQuery: { from } })),
    );
    await fc.assert(
      fc.asyncProperty(malformed, async (payload) => {
        fc.pre(!/^\s*\{\s*"structuredQuery"\s*:\s*\{/.test(payload));
        const response = await app.request({
          method: 'POST',
          url: RUN_QUERY_URL,
          headers: { 'content-type': 'text/plain' },
          payload,
        });
        expect(response.statusCode).toBe(400);
        expect(response.json().error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
      }),
      RUNS,
    );
  });

  it('answers paths that climb out of its routes with 4xx', async () => {
    const paths = traversalPath(
      ['/assets/', '/assets/styles/', '/generated/', '/', '/v1/projects/', '/__faults/'],
      ['package.json', 'etc/passwd', 'backend/seed/prompts.json', 'health', 'remote-config', ''],
    );
    await fc.assert(
      fc.asyncProperty(paths, fc.constantFrom('GET', 'HEAD', 'POST'), async (url, method) => {
        const response = await app.request({ method, url });
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
      }),
      RUNS,
    );
  });

  it('answers a method a route does not take with 4xx', async () => {
    const routes: [string, string[]][] = [
      ['/health', ['GET', 'HEAD']],
      ['/remote-config', ['GET', 'HEAD']],
      ['/terms-of-use.html', ['GET', 'HEAD']],
      ['/assets/styles/oil_painting.png', ['GET', 'HEAD']],
      ['/generated/1-1.png', ['GET', 'HEAD']],
      ['/api/v3/dreambooth', ['POST']],
      ['/image-service/api/v3/dreambooth', ['POST']],
      ['/image-service/api/v3/fetch/1', ['POST']],
      [RUN_QUERY_URL, ['POST']],
      ['/__faults', ['GET', 'HEAD', 'POST', 'DELETE']],
      ['/__flags', ['PUT']],
    ];
    const wrong = fc
      .tuple(fc.constantFrom(...routes), fc.constantFrom(...METHODS))
      .filter(([[, allowed], method]) => !allowed.includes(method));
    await fc.assert(
      fc.asyncProperty(wrong, async ([[url], method]) => {
        const response = await app.request({ method, url });
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
      }),
      RUNS,
    );
    expect((await app.request({ url: '/__faults' })).json()).toMatchObject({ mode: 'none' });
  });

  it('answers garbled HTTP with 4xx or by closing the connection', async () => {
    const garbage = fc.oneof(
      fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
      fc
        .tuple(
          fc.constantFrom(...METHODS),
          fc.string({ maxLength: 40 }),
          fc.string({ maxLength: 80 }),
        )
        .map(([method, target, header]) =>
          Buffer.from(`${method} /${target} HTTP/1.1\r\nHost: x\r\n${header}\r\n\r\n`, 'latin1'),
        ),
      fc
        .nat({ max: 10_000_000 })
        .map((length) =>
          Buffer.from(
            `POST /api/v3/dreambooth HTTP/1.1\r\nHost: x\r\nContent-Length: ${length + 10}\r\n` +
              `Content-Type: application/json\r\n\r\n{"key":`,
          ),
        ),
    );
    await fc.assert(
      fc.asyncProperty(garbage, async (bytes) => {
        const answer = await rawExchange(app.port, bytes);
        const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1];
        if (status !== undefined) {
          expect(Number(status)).toBeGreaterThanOrEqual(400);
          expect(Number(status)).toBeLessThan(500);
        }
      }),
      { numRuns: 40 },
    );
  });

  it.each([
    ['the image service', '/image-service/api/v3/dreambooth'],
    ['the gateway', '/api/v3/dreambooth'],
  ])('%s refuses a body over its size limit with 413', async (_name, url) => {
    const prompt = 'x'.repeat(2 * 1024 * 1024);
    const response = await app.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(generationBody({ prompt })),
    });
    expect(response.statusCode).toBe(413);
  });
});

describe('the static server under hostile paths and methods', () => {
  let dir: string;
  let web: StaticServer;
  let port: number;
  const INDEX = '<!doctype html><title>index</title>';
  const SCRIPT = 'console.log("bundle")';
  const SECRET = 'secret beside the served folder';

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pixolen-fuzz-'));
    // "site-extra" shares the served folder's name as a prefix.
    for (const folder of ['site', 'site/_expo', 'site-extra']) mkdirSync(path.join(dir, folder));
    writeFileSync(path.join(dir, 'site', 'index.html'), INDEX);
    writeFileSync(path.join(dir, 'site', '_expo', 'app.js'), SCRIPT);
    writeFileSync(path.join(dir, 'secret.txt'), SECRET);
    writeFileSync(path.join(dir, 'site-extra', 'secret.txt'), SECRET);
    web = await startStaticServer(path.join(dir, 'site'));
    port = Number(new URL(web.url).port);
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves nothing from outside its folder', async () => {
    const paths = traversalPath(
      ['/', '/_expo/', '/_expo/../'],
      ['secret.txt', 'site-extra/secret.txt', '../site-extra/secret.txt', '_expo/app.js', ''],
    );
    await fc.assert(
      fc.asyncProperty(paths, async (url) => {
        const response = await httpRequest(port, { url });
        expect(response.text()).not.toContain(SECRET);
        if (response.statusCode === 200) expect([INDEX, SCRIPT]).toContain(response.text());
        else expect([400, 404]).toContain(response.statusCode);
      }),
      RUNS,
    );
    expect((await httpRequest(port, { url: '/_expo/app.js' })).text()).toBe(SCRIPT);
  });

  it('answers every method but GET and HEAD with 4xx', async () => {
    const methods = fc.constantFrom(...METHODS.filter((m) => m !== 'GET' && m !== 'HEAD'));
    await fc.assert(
      fc.asyncProperty(
        methods,
        fc.constantFrom('/', '/index.html', '/_expo/app.js'),
        async (method, url) => {
          const response = await httpRequest(port, { method, url, payload: 'x' });
          expect(response.statusCode).toBeGreaterThanOrEqual(400);
          expect(response.statusCode).toBeLessThan(500);
        },
      ),
      { numRuns: 20 },
    );
    expect((await httpRequest(port, { url: '/' })).text()).toBe(INDEX);
  });
});
