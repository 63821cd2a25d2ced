import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A dependency of the bundler's own source map tooling.
import { decodedMappings, FlattenMap, type SourceMapInput } from '@jridgewell/trace-mapping';

import { expoExport } from '../scripts/expo_export';

import { exportFloorApp } from './floor_app';
import { atMost } from './targets';

const START_SET_RATIO_TARGET = 1.2;
const PHONE_BACKEND_PORT = 8787;
const KB = 1024;

export interface BundleSizes {
  /** The scripts the page loads at start. */
  startRaw: number;
  startGzip: number;
  startBrotli: number;
  /** Chunks loaded later on demand (none unless the code asks for one). */
  lazyRaw: number;
  lazyGzip: number;
  lazyCount: number;
}

const JS_DIR = '_expo/static/js/web';

function gzip(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

function brotli(bytes: Buffer): number {
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

function jsFiles(webRoot: string): { start: string[]; lazy: string[] } {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const all = readdirSync(join(webRoot, JS_DIR)).filter((name) => name.endsWith('.js'));
  const start = all.filter((name) => html.includes(`${JS_DIR}/${name}`));
  return { start, lazy: all.filter((name) => !start.includes(name)) };
}

export function bundleSizes(webRoot: string): BundleSizes {
  const { start, lazy } = jsFiles(webRoot);
  const read = (name: string) => readFileSync(join(webRoot, JS_DIR, name));
  const startBytes = Buffer.concat(start.map(read));
  const lazyFiles = lazy.map(read);
  return {
    startRaw: startBytes.length,
    startGzip: gzip(startBytes),
    startBrotli: brotli(startBytes),
    lazyRaw: lazyFiles.reduce((sum, bytes) => sum + bytes.length, 0),
    lazyGzip: lazyFiles.reduce((sum, bytes) => sum + gzip(bytes), 0),
    lazyCount: lazy.length,
  };
}

/**
 * A source map's segments by generated line and its sources, one list for the whole file: the
 * bundler writes an index map (a section per module) as well as a plain one.
 */
function flatMap(text: string): {
  sources: readonly (string | null)[];
  lines: ReturnType<typeof decodedMappings>;
} {
  const map = FlattenMap(JSON.parse(text) as SourceMapInput);
  return { sources: map.sources, lines: decodedMappings(map) };
}

function packageOf(source: string | null): string {
  if (source === null) return '(unmapped)';
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source.replace(/\\/g, '/'));
  if (match) return match[1];
  return source.includes('node_modules') ? '(node_modules)' : '(app code)';
}

/**
 * Minified size (characters, nearly all ASCII) of the start scripts by package, from their source maps: each mapped segment's
 * bytes go to its source's package; unmapped bytes (the bundler's module wrappers) stay apart.
 */
export function contributorsByPackage(webRoot: string): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  for (const name of jsFiles(webRoot).start) {
    const code = readFileSync(join(webRoot, JS_DIR, name), 'utf8');
    const map = flatMap(readFileSync(join(webRoot, JS_DIR, `${name}.map`), 'utf8'));
    const lines = code.split('\n');
    map.lines.forEach((segments, line) => {
      const length = (lines[line] ?? '').length;
      let covered = 0;
      segments.forEach((segment, i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : length;
        const bytes = Math.max(0, end - segment[0]);
        covered += bytes;
        const source = segment[1];
        add(source === undefined ? '(unmapped)' : packageOf(map.sources[source]), bytes);
      });
      add('(unmapped)', Math.max(0, length - covered));
    });
  }
  return totals;
}

/** One module of a phone bundle: its minified bytes and the modules it requires at once. */
interface PhoneModule {
  bytes: number;
  sync: number[];
}

/**
 * The modules of a Metro phone bundle (plain JS, before bytecode), each with the dependencies
 * it requires synchronously. An `import()` compiles to `require(asyncRequire)(dep, paths)`: that
 * dependency is left out, so it counts only once something asks for it.
 */
export function phoneModules(code: string): { modules: Map<number, PhoneModule>; roots: number[] } {
  const modules = new Map<number, PhoneModule>();
  const roots: number[] = [];
  for (const line of code.split('\n')) {
    const root = /^__r\((\d+)\);$/.exec(line);
    if (root) roots.push(Number(root[1]));
    const head = /^__d\(function\(([^)]*)\)/.exec(line);
    const tail = /\},(\d+),\[([\d,]*)\]\);?$/.exec(line);
    if (!head || !tail) continue;
    const params = head[1].split(',');
    const deps = tail[2] ? tail[2].split(',').map(Number) : [];
    const quote = (name: string) => name.replace(/\$/g, '\\$');
    const callers = [params[1], params[2], params[3]].filter(Boolean).map(quote).join('|');
    const map = quote(params[6] ?? 'd');
    const sync = new Set<number>();
    const pattern = new RegExp(`(?<![\\w$.])(?:${callers})\\(${map}\\[(\\d+)\\]\\)`, 'g');
    for (const match of line.matchAll(pattern)) {
      const dep = deps[Number(match[1])];
      if (dep !== undefined) sync.add(dep);
    }
    modules.set(Number(tail[1]), { bytes: line.length, sync: [...sync] });
  }
  return { modules, roots };
}

/** The modules a phone runs at start: everything the bundle's entry requires, transitively. */
export function startModuleSet(code: string): { count: number; bytes: number; all: number } {
  const { modules, roots } = phoneModules(code);
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    stack.push(...modules.get(id)!.sync);
  }
  let bytes = 0;
  for (const id of seen) bytes += modules.get(id)!.bytes;
  return { count: seen.size, bytes, all: modules.size };
}

/** The packages of the modules a phone runs at start, from the bundle's source map. */
export function startPackages(code: string, mapText: string): Map<string, number> {
  const { modules, roots } = phoneModules(code);
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    stack.push(...modules.get(id)!.sync);
  }
  const map = flatMap(mapText);
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  map.lines.forEach((segments, line) => {
    const id = /\},(\d+),\[[\d,]*\]\);?$/.exec(lines[line] ?? '');
    if (!id || !seen.has(Number(id[1])) || segments.length === 0 || segments[0][1] === undefined)
      return;
    const name = packageOf(map.sources[segments[0][1]]);
    totals.set(name, (totals.get(name) ?? 0) + (lines[line] ?? '').length);
  });
  return totals;
}

/**
 * The one bundle file under `dir` whose name ends with `suffix`: the bundler writes its bundles
 * under `_expo/`; the files of public/ (the web's offline worker) are copied beside them.
 */
function findFile(dir: string, suffix: string): string {
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.endsWith(suffix) && path.replace(/\\/g, '/').startsWith('_expo/'),
  );
  if (found.length !== 1)
    throw new Error(`expected one ${suffix} under ${dir}, found ${found.length}`);
  return join(dir, found[0]);
}

interface PhoneBundle {
  hermesBytes: number;
  jsBytes: number;
  start: { count: number; bytes: number; all: number };
  packages: Map<string, number>;
}

function readPhoneBundle(hermesDir: string, jsDir: string): PhoneBundle {
  const js = findFile(jsDir, '.js');
  const code = readFileSync(js, 'utf8');
  return {
    hermesBytes: statSync(findFile(hermesDir, '.hbc')).size,
    jsBytes: code.length,
    start: startModuleSet(code),
    packages: startPackages(code, readFileSync(`${js}.map`, 'utf8')),
  };
}

/**
 * The Android bundle as a release build makes it (Hermes bytecode), against floor b's built the
 * same way: its bytes, and the set of modules that run at start (the entry's synchronous
 * requires, transitively; what only `import()` reaches is left out), from the plain JS bundle.
 */
export async function benchPhoneBundle(): Promise<void> {
  const dirs: string[] = [];
  const temp = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `pixolen-${name}-`));
    dirs.push(dir);
    return dir;
  };
  const floors: { cleanUp: () => void }[] = [];
  try {
    const appHermes = temp('phone');
    const appJs = temp('phone-js');
    expoExport(['android'], appHermes, PHONE_BACKEND_PORT);
    expoExport(['android'], appJs, PHONE_BACKEND_PORT, ['--no-bytecode', '--source-maps']);
    const floorHermes = exportFloorApp('android');
    const floorJs = exportFloorApp('android', ['--no-bytecode']);
    floors.push(floorHermes, floorJs);
    const app = readPhoneBundle(appHermes, appJs);
    const floor = readPhoneBundle(floorHermes.webRoot, floorJs.webRoot);
    const line = (label: string, a: number, f: number, unit = 'KB') =>
      `  ${label.padEnd(40)} app ${(a / KB).toFixed(0).padStart(6)} ${unit}  floor ${(f / KB)
        .toFixed(0)
        .padStart(6)} ${unit}  ratio ${(a / f).toFixed(2)}×`;
    console.log('Android bundle against floor b, both as a release build makes them:');
    console.log(line('Hermes bundle (.hbc) bytes', app.hermesBytes, floor.hermesBytes));
    console.log(line('plain JS bundle, minified', app.jsBytes, floor.jsBytes));
    const ratio = app.start.bytes / floor.start.bytes;
    console.log(
      line('modules run at start, minified bytes', app.start.bytes, floor.start.bytes) +
        `  ${atMost('phone start-time module set against floor b', ratio, START_SET_RATIO_TARGET)}`,
    );
    console.log(
      `  modules run at start: app ${app.start.count} of ${app.start.all}, ` +
        `floor ${floor.start.count} of ${floor.start.all}`,
    );
    console.log('  largest additions at start over the floor (minified, by package):');
    const extra = [...app.packages].map(
      ([name, size]) => [name, size - (floor.packages.get(name) ?? 0)] as const,
    );
    for (const [name, size] of extra.sort((a, b) => b[1] - a[1]).slice(0, 12)) {
      console.log(
        `    ${name.padEnd(36)} ${(size / KB).toFixed(1).padStart(7)} KB  ` +
          (floor.packages.has(name) ? 'more than the floor' : 'not in the floor'),
      );
    }
    const lazy = (app.jsBytes - app.start.bytes) / KB;
    console.log(`  in the bundle but run only on demand: ${lazy.toFixed(0)} KB`);
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    for (const floor of floors) floor.cleanUp();
  }
}
