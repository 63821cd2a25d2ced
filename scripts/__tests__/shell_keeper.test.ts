import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { KEEPER_FILE, WORKER_FILE, writeWorker } from '../web_shell';

const ORIGIN = 'https://pixolen.example.test';
const KEEPER = readFileSync(join(__dirname, '..', '..', 'public', KEEPER_FILE), 'utf8');

/** The browser's CacheStorage, in memory: caches of requests by address, in insertion order. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    const key = (request: Request | string) =>
      typeof request === 'string' ? request : request.url;
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      match: async (request: Request | string) => entries.get(key(request))?.clone(),
      put: async (request: Request | string, response: Response) => {
        // As the browser does: a put replaces the entry and moves it to the end.
        entries.delete(key(request));
        entries.set(key(request), response.clone());
      },
      delete: async (request: Request | string) => entries.delete(key(request)),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  async match(request: Request) {
    for (const store of this.stores.values()) {
      const found = store.get(request.url);
      if (found) return found.clone();
    }
    return undefined;
  }
}

type Listener = (
  event: { waitUntil?: (p: Promise<unknown>) => void } & Record<string, unknown>,
) => void;

/** One worker with the keeper loaded, over `caches`, its network answering from `network`. */
function startWorker(caches: MemoryCaches, network: Record<string, string>) {
  const listeners: Record<string, Listener[]> = {};
  const fetched: string[] = [];
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
  };
  const fetch = async (request: Request) => {
    fetched.push(new URL(request.url).pathname);
    const body = network[new URL(request.url).pathname];
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body);
  };
  runInNewContext(KEEPER, { self, caches, fetch, URL, Request, Response });
  return {
    fetched,
    async install() {
      const waits: Promise<unknown>[] = [];
      for (const listener of listeners.install ?? []) {
        listener({ waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
      }
      await Promise.all(waits);
    },
    /** The worker's answer to a GET of `path`, or null when it leaves the request alone. */
    async get(path: string, method = 'GET'): Promise<string | null> {
      let answer: Promise<Response> | null = null;
      const request = new Request(`${ORIGIN}${path}`, { method });
      for (const listener of listeners.fetch ?? []) {
        listener({ request, respondWith: (response: Promise<Response>) => (answer = response) });
      }
      return answer === null ? null : (await (answer as Promise<Response>)).text();
    },
  };
}

async function precache(caches: MemoryCaches, files: Record<string, string>) {
  const cache = await caches.open('workbox-precache-v2-https://pixolen.example.test/');
  for (const [path, body] of Object.entries(files)) {
    await cache.put(`${ORIGIN}${path}`, new Response(body));
  }
}

/** What a new export's worker does when it activates: its precache holds its own files only. */
async function activate(caches: MemoryCaches, files: Record<string, string>) {
  await caches.delete('workbox-precache-v2-https://pixolen.example.test/');
  await precache(caches, files);
}

const OLD = {
  '/_expo/static/js/web/entry-aaaaaaaaaaaaaaaa.js': 'old entry',
  '/_expo/static/js/web/create_prompt-bbbbbbbbbbbbbbbb.js': 'old composer',
  '/assets/assets/onboarding/onboard1.cccccccccccccccc.png': 'old picture',
  '/index.html': 'old shell',
};
const NEW = {
  '/_expo/static/js/web/entry-dddddddddddddddd.js': 'new entry',
  '/_expo/static/js/web/create_prompt-eeeeeeeeeeeeeeee.js': 'new composer',
  '/index.html': 'new shell',
};

describe('a deploy under a tab that runs the previous export', () => {
  it("answers the old export's screens after the new worker's precache dropped them", async () => {
    const caches = new MemoryCaches();
    await precache(caches, OLD);
    // The new export is on the host: the old files are gone from it.
    const worker = startWorker(caches, NEW);
    await worker.install();
    await activate(caches, NEW);

    await expect(
      worker.get('/_expo/static/js/web/create_prompt-bbbbbbbbbbbbbbbb.js'),
    ).resolves.toBe('old composer');
    await expect(
      worker.get('/assets/assets/onboarding/onboard1.cccccccccccccccc.png'),
    ).resolves.toBe('old picture');
    // The new export's own files come from its precache.
    await expect(
      worker.get('/_expo/static/js/web/create_prompt-eeeeeeeeeeeeeeee.js'),
    ).resolves.toBe('new composer');
    expect(worker.fetched).toEqual([]);
  });

  it('keeps the files of two exports back through a second deploy', async () => {
    const caches = new MemoryCaches();
    await precache(caches, OLD);
    await startWorker(caches, NEW).install();
    await activate(caches, NEW);
    const third = { '/_expo/static/js/web/entry-ffffffffffffffff.js': 'third entry' };
    const worker = startWorker(caches, third);
    await worker.install();
    await activate(caches, third);

    await expect(
      worker.get('/_expo/static/js/web/create_prompt-bbbbbbbbbbbbbbbb.js'),
    ).resolves.toBe('old composer');
    await expect(
      worker.get('/_expo/static/js/web/create_prompt-eeeeeeeeeeeeeeee.js'),
    ).resolves.toBe('new composer');
  });

  it('keeps at most 240 files, the ones kept longest going first', async () => {
    const caches = new MemoryCaches();
    const many = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [
        `/_expo/static/js/web/chunk${i}-${'a'.repeat(16)}.js`,
        `${i}`,
      ]),
    );
    await precache(caches, many);
    await startWorker(caches, {}).install();
    const kept = await (await caches.open('pixolen-kept-shell')).keys();
    expect(kept).toHaveLength(240);
    expect(new URL(kept[0].url).pathname).toBe(`/_expo/static/js/web/chunk60-${'a'.repeat(16)}.js`);
  });

  it.each([
    ['a navigation', '/settings', 'GET'],
    ['the shell page', '/index.html', 'GET'],
    ['a service call', '/v1/projects/p/databases/(default)/documents:runQuery', 'GET'],
    ['a POST', '/_expo/static/js/web/entry-aaaaaaaaaaaaaaaa.js', 'POST'],
  ])('leaves %s to the rest of the worker', async (_what, path, method) => {
    const caches = new MemoryCaches();
    await precache(caches, OLD);
    const worker = startWorker(caches, OLD);
    await worker.install();
    await expect(worker.get(path, method)).resolves.toBeNull();
  });

  it('goes to the network for a file no cache holds', async () => {
    const caches = new MemoryCaches();
    const worker = startWorker(caches, { '/assets/x.0123456789abcdef.png': 'from the host' });
    await expect(worker.get('/assets/x.0123456789abcdef.png')).resolves.toBe('from the host');
    expect(worker.fetched).toEqual(['/assets/x.0123456789abcdef.png']);
  });
});

describe('the generated worker', () => {
  let root: string;
  let worker: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'worker-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html><head></head><body></body></html>');
    writeFileSync(join(root, '_expo/static/js/web/entry-0123456789abcdef.js'), '1');
    writeFileSync(join(root, KEEPER_FILE), KEEPER);
    await writeWorker(root);
    worker = readFileSync(join(root, WORKER_FILE), 'utf8');
  }, 60_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('loads the keeper before its own handlers, and does not precache it', () => {
    expect(worker.indexOf(`importScripts("/${KEEPER_FILE}")`)).toBeGreaterThanOrEqual(0);
    // Run before the precache's list is handed over, so its handlers are the first ones.
    expect(worker.indexOf(`importScripts("/${KEEPER_FILE}")`)).toBeLessThan(
      worker.lastIndexOf('{url:"index.html"'),
    );
    expect(worker).not.toContain(`"${KEEPER_FILE}"`);
  });

  /** The navigation allowlist as the worker holds it, read back out of its text. */
  function allowlist(): RegExp[] {
    // The navigation route's options close with "]}"; the runtime's own default comes earlier.
    const start = worker.lastIndexOf('{allowlist:[');
    const source =
      start < 0 ? undefined : worker.slice(start + 12, worker.indexOf(']}', start + 12));
    expect(source).toBeDefined();
    return runInNewContext(`[${source}]`) as RegExp[];
  }

  it.each([
    ['/', true],
    ['/settings', true],
    ['/createprompt', true],
    ['/terms-of-use.html', false],
    ['/privacy-policy.html', false],
    ['/docs/a.b/c', false],
    ['/sw.js', false],
    ['/.well-known/assetlinks', false],
  ])('answers the navigation to %s with the shell: %s', (path, shell) => {
    // The worker tests the path with its query.
    const { pathname, search } = new URL(path, ORIGIN);
    expect(allowlist().some((pattern) => pattern.test(pathname + search))).toBe(shell);
  });
});
