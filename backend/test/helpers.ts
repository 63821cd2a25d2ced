import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { BackendOptions } from '../src/options';
import { buildServer } from '../src/server';

// fastify.inject pulls in an ES-module-only cookie package that Jest cannot load untransformed,
// so the tests talk to a listening server over plain HTTP instead.

export interface Reply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): any;
}

export interface RequestSpec {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

export interface Backend {
  app: FastifyInstance;
  port: number;
  base: string;
  request(spec: RequestSpec): Promise<Reply>;
  close(): Promise<void>;
}

export function httpRequest(port: number, spec: RequestSpec): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: spec.method ?? 'GET',
        path: spec.url,
        headers: spec.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(spec.payload);
  });
}

/**
 * The image service key of the tests' backends, so that they can call the service directly as
 * a build with a key of its own does. Without one, only the gateway knows the key.
 */
export const TEST_SERVICE_KEY = 'TestServiceKey'.padEnd(60, '0');

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const app = await buildServer({ apiKey: TEST_SERVICE_KEY, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    request: (spec) => httpRequest(port, spec),
    close: () => app.close(),
  };
}

export const RUN_QUERY_URL = '/v1/projects/demo-pixolen/databases/(default)/documents:runQuery';

export function runQuery(
  backend: Backend,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return backend.request({
    method: 'POST',
    url: RUN_QUERY_URL,
    headers: { 'content-type': 'text/plain', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/** The query firebase/firestore/lite sends for getDocs(collection(db, name)). */
export function collectionQuery(collectionId: string): unknown {
  return {
    structuredQuery: {
      from: [{ collectionId }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  };
}

export function generationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key: TEST_SERVICE_KEY,
    prompt: 'a red fox in the snow style of a Watercolor',
    model_id: 'midjourney',
    negative_prompt: '((out of frame)), blurry',
    width: '512',
    height: '512',
    samples: '4',
    seed: 'null',
    guidance_scale: 7.5,
    ...overrides,
  };
}

export function dreambooth(backend: Backend, body: unknown): Promise<Reply> {
  return backend.request({
    method: 'POST',
    url: '/image-service/api/v3/dreambooth',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function jsonRequest(
  backend: Backend,
  method: string,
  url: string,
  body?: unknown,
): Promise<Reply> {
  return backend.request({
    method,
    url,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The path part of an absolute address the backend handed out. */
export function pathOf(address: string): string {
  const url = new URL(address);
  return url.pathname + url.search;
}
