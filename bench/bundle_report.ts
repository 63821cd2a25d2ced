import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A dependency of the bundler's own source map tooling.
import { decode } from '@jridgewell/sourcemap-codec';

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

function packageOf(source: string): string {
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
    const map = JSON.parse(readFileSync(join(webRoot, JS_DIR, `${name}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const lines = code.split('\n');
    decode(map.mappings).forEach((segments, line) => {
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
