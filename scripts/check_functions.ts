import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

/*
 * What a functions deploy does, as far as it runs here: functions/ copied alone (no root
 * packages to lean on), installed from its own lock out of the npm cache, built, and tested.
 * The cache is the one the root's `npm ci` filled; a test holds the functions lock to package
 * files the root lock names, so nothing has to come from the network.
 */

const FUNCTIONS = join(__dirname, '..', 'functions');
const LEFT_OUT = new Set(['node_modules', 'lib']);

function step(label: string, cwd: string, args: string[]): number {
  const started = Date.now();
  const result = spawnSync('npm', args, { cwd, stdio: 'inherit', env: npmEnv() });
  if (result.status !== 0) {
    throw new Error(`functions/ alone: \`npm ${args.join(' ')}\` failed (${label})`);
  }
  return (Date.now() - started) / 1000;
}

/** The copy must not find the root's packages or settings through npm's own variables. */
function npmEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^npm_(package|lifecycle|config_(prefix|local_prefix))/i.test(name)) delete env[name];
  }
  return env;
}

function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'pixolen-functions-'));
  try {
    cpSync(FUNCTIONS, dir, {
      recursive: true,
      filter: (source) =>
        !(LEFT_OUT.has(basename(source)) || basename(source).startsWith('.build-')),
    });
    const install = step('install', dir, ['ci', '--offline', '--no-audit', '--no-fund']);
    const build = step('build', dir, ['run', 'build']);
    if (!existsSync(join(dir, 'lib', 'index.js'))) {
      throw new Error('functions/ alone: `npm run build` wrote no lib/index.js');
    }
    const test = step('test', dir, ['test', '--', '--ci']);
    console.log(
      `functions/ alone: offline install ${install.toFixed(1)} s, build ${build.toFixed(1)} s, tests ${test.toFixed(1)} s`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  run();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
