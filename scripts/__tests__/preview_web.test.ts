import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isPortFree } from '../dev_loop';
import { freePort } from '../free_port';

import { runScript } from './support/run_script';

// Node with the TypeScript loader, twice: the preview and its backend.
jest.setTimeout(60_000);

let webRoot: string;
beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'pixolen-preview-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Pixolen</title>');
  writeFileSync(join(webRoot, 'sw.js'), '// worker');
});
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

function runPreview(folder: string, env: Record<string, string>) {
  return runScript('scripts/preview_web.ts', [folder], env);
}

function printedAddress(run: ReturnType<typeof runPreview>): Promise<string> {
  const pattern = /open (http:\/\/\S+) in a browser/;
  return new Promise((resolve, reject) => {
    const onData = () => {
      const match = pattern.exec(run.stdout());
      if (!match) return;
      run.child.stdout.off('data', onData);
      run.child.off('exit', onExit);
      resolve(match[1]);
    };
    const onExit = () => reject(new Error(`preview ended: ${run.stdout()}\n${run.stderr()}`));
    run.child.stdout.on('data', onData);
    run.child.once('exit', onExit);
  });
}

describe('npm run preview:web', () => {
  it('serves the build under the hosting headers, beside a backend that lets it in, until stopped', async () => {
    const [previewPort, backendPort] = [await freePort(), await freePort()];
    const preview = runPreview(webRoot, {
      PIXOLEN_PREVIEW_PORT: String(previewPort),
      PIXOLEN_BACKEND_PORT: String(backendPort),
    });
    const address = await printedAddress(preview);
    expect(address).toBe(`http://127.0.0.1:${previewPort}`);

    // A route of the app gets the shell, with the host's policy and the local backend in it.
    const page = await fetch(`${address}/settings`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Pixolen</title>');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(new RegExp(`connect-src [^;]*http://127\\.0\\.0\\.1:${backendPort}`));
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${address}/sw.js`)).headers.get('cache-control')).toBe('no-cache');

    const flags = await fetch(`http://127.0.0.1:${backendPort}/remote-config`, {
      headers: { origin: address },
    });
    expect(flags.status).toBe(200);
    expect(flags.headers.get('access-control-allow-origin')).toBe(address);

    preview.child.kill('SIGTERM');
    const [code] = await preview.exited;
    expect({ code, stderr: preview.stderr() }).toMatchObject({ code: 0 });
    expect(await isPortFree(previewPort)).toBe(true);
    expect(await isPortFree(backendPort)).toBe(true);
  });

  it('without a build, says how to make one and starts nothing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'pixolen-preview-empty-'));
    try {
      const backendPort = await freePort();
      const preview = runPreview(empty, {
        PIXOLEN_PREVIEW_PORT: String(await freePort()),
        PIXOLEN_BACKEND_PORT: String(backendPort),
      });
      const [code] = await preview.exited;
      expect(code).toBe(1);
      expect(preview.stderr()).toContain('run `npm run export:web` first');
      expect(await isPortFree(backendPort)).toBe(true);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
