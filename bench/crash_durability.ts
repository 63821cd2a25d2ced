// Which browser store keeps a write that has returned when the browser process is killed
// (SIGKILL) right after it: localStorage, IndexedDB (relaxed and strict) and an origin file.
// Run alone: `npx tsx bench/crash_durability.ts [rounds]`. Not part of `npm run bench`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { findChromium } from '../scripts/find_chromium';

const PAGE = `<!doctype html><meta charset="utf-8"><title>durability</title><script>
async function idbPut(durability, key, value) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite', { durability });
    tx.objectStore('kv').put(value, key);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
}
async function idbGet(key) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve) => {
    const get = db.transaction('kv').objectStore('kv').get(key);
    get.onsuccess = () => resolve(get.result ?? null);
    get.onerror = () => resolve(null);
  });
}
window.writeAll = async (token) => {
  localStorage.setItem('probe', token);
  await idbPut('relaxed', 'relaxed', token);
  await idbPut('strict', 'strict', token);
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle('probe.txt', { create: true })).createWritable();
  await writable.write(token);
  await writable.close();
};
window.readAll = async () => {
  const root = await navigator.storage.getDirectory();
  let file = null;
  try { file = await (await (await root.getFileHandle('probe.txt')).getFile()).text(); } catch {}
  return {
    localStorage: localStorage.getItem('probe'),
    idbRelaxed: await idbGet('relaxed'),
    idbStrict: await idbGet('strict'),
    originFile: file,
  };
};
</script>`;

type Kept = Record<'localStorage' | 'idbRelaxed' | 'idbStrict' | 'originFile', string | null>;

async function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** The browser's main process: the one started with this profile folder and no --type. */
function browserPid(dir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const line = lines.find((l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type='));
  if (!line) throw new Error('browser process not found');
  return Number(line.trim().split(/\s+/)[0]);
}

async function round(url: string, killAfterMs: number): Promise<Kept> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pixolen-crash-'));
  try {
    const context = await launch(dir);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const token = `t${Date.now()}`;
    await page.evaluate(
      (t) => (window as unknown as { writeAll(t: string): Promise<void> }).writeAll(t),
      token,
    );
    const pid = browserPid(dir);
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    process.kill(pid, 'SIGKILL');
    await context.close().catch(() => {});
    const again = await launch(dir);
    const reopened = again.pages()[0] ?? (await again.newPage());
    await reopened.goto(url);
    const kept = await reopened.evaluate(() =>
      (window as unknown as { readAll(): Promise<Kept> }).readAll(),
    );
    await again.close();
    const hit = {} as Kept;
    for (const [store, value] of Object.entries(kept))
      hit[store as keyof Kept] = value === token ? 'kept' : 'lost';
    return hit;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const rounds = Number(process.argv[2] ?? 3);
  const server = createServer((_, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const kills = [0, 50, 250, 500, 1500];
  const totals = new Map<string, number>();
  for (const killAfterMs of kills) {
    for (let i = 0; i < rounds; i += 1) {
      const kept = await round(url, killAfterMs);
      for (const [store, result] of Object.entries(kept)) {
        const name = `${store} @${killAfterMs}ms`;
        totals.set(name, (totals.get(name) ?? 0) + (result === 'kept' ? 1 : 0));
      }
    }
  }
  server.close();
  for (const [name, kept] of totals) console.log(`${name.padEnd(26)} kept ${kept}/${rounds}`);
}

void main();
