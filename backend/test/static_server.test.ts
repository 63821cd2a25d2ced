import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from '../src/static_server';

import { httpRequest } from './helpers';

let root: string;
let server: StaticServer;
let port: number;

const INDEX = '<!doctype html><title>Pixolen</title><div id="root"></div>';

beforeAll(async () => {
  // A small stand-in for an exported web build, plus a secret one level above it.
  const parent = await mkdtemp(path.join(os.tmpdir(), 'pixolen-static-'));
  root = path.join(parent, 'dist');
  await mkdir(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(path.join(root, 'assets', 'fonts'), { recursive: true });
  await writeFile(path.join(parent, 'secret.txt'), 'not for the browser');
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'void 0;');
  await writeFile(path.join(root, 'assets', 'fonts', 'Pixolen.ttf'), Buffer.from([0, 1, 0, 0]));
  await writeFile(path.join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(path.join(root, 'metadata.json'), '{}');
  server = await startStaticServer(root);
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  await rm(path.dirname(root), { recursive: true, force: true });
});

it('listens on 127.0.0.1', () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

it.each([
  ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8'],
  ['/assets/fonts/Pixolen.ttf', 'font/ttf'],
  ['/favicon.ico', 'image/x-icon'],
  ['/metadata.json', 'application/json; charset=utf-8'],
  ['/', 'text/html; charset=utf-8'],
])('serves %s as %s', async (url, type) => {
  const response = await httpRequest(port, { url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe(type);
});

it.each(['/settings', '/image?prompt=a%20fox', '/deep/link/path'])(
  'answers the app route %s with index.html',
  async (url) => {
    const response = await httpRequest(port, { url });
    expect(response.statusCode).toBe(200);
    expect(response.text()).toBe(INDEX);
  },
);

it.each(['/missing.js', '/assets/missing.png'])(
  'answers a missing file %s with 404',
  async (url) => {
    expect((await httpRequest(port, { url })).statusCode).toBe(404);
  },
);

it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
  'keeps %s inside the served folder',
  async (url) => {
    const response = await httpRequest(port, { url });
    expect(response.text()).not.toContain('not for the browser');
  },
);

it('closes and frees its port', async () => {
  const extra = await startStaticServer(root);
  const extraPort = Number(new URL(extra.url).port);
  await extra.close();
  await expect(httpRequest(extraPort, { url: '/' })).rejects.toThrow();
});
