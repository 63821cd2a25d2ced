import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { minimatch } from 'minimatch';

const ROOT = join(__dirname, '..', '..');
const FUNCTIONS = join(ROOT, 'functions');

function readJson(path: string) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

type LockEntry = {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};
type Lock = { packages: Record<string, LockEntry> };

describe('functions/ as its own package', () => {
  const own = readJson(join(FUNCTIONS, 'package.json'));
  const root = readJson(join(ROOT, 'package.json'));

  it('deploys with the package versions that the root tests ran with', () => {
    for (const name of Object.keys(own.dependencies)) {
      expect([name, own.dependencies[name]]).toEqual([name, root.devDependencies[name]]);
    }
    expect(Object.keys(own.dependencies).sort()).toEqual(['firebase-admin', 'firebase-functions']);
  });

  // To lock it again after a root change: copy the root's package-lock.json over functions/'s,
  // then `npm install --offline` in functions/: npm keeps the versions locked and drops the rest.
  it('locks only package files that the root lock holds, so a cache the root install warmed installs it offline', () => {
    const ownLock: Lock = readJson(join(FUNCTIONS, 'package-lock.json'));
    const rootLock: Lock = readJson(join(ROOT, 'package-lock.json'));
    const held = new Set(
      Object.values(rootLock.packages).map((entry) => `${entry.resolved} ${entry.integrity}`),
    );
    const missing = Object.entries(ownLock.packages)
      .filter(([path, entry]) => path !== '' && !entry.link)
      .filter(([, entry]) => !held.has(`${entry.resolved} ${entry.integrity}`))
      .map(([path, entry]) => `${path}@${entry.version}`);
    expect(missing).toEqual([]);
    expect(ownLock.packages[''].dependencies).toEqual(own.dependencies);
    expect(ownLock.packages[''].devDependencies).toEqual(own.devDependencies);
  });

  it('builds with its own TypeScript and tests with its own Jest', () => {
    expect(own.devDependencies).toEqual(
      expect.objectContaining({ typescript: expect.any(String), jest: expect.any(String) }),
    );
    expect(own.scripts.build).toMatch(/\btsc\b/);
    expect(own.scripts.test).toMatch(/\bjest\b/);
  });

  it('is named in firebase.json, built before each deploy, and uploads what the cloud build runs', () => {
    const config = readJson(join(ROOT, 'firebase.json'));
    expect(config.functions).toEqual([
      expect.objectContaining({ source: 'functions', runtime: 'nodejs22' }),
    ]);
    const [codebase] = config.functions;
    // Installed from its own lock, then built, on a fresh clone as on a used one.
    expect(codebase.predeploy).toEqual([
      expect.stringMatching(/^npm --prefix "\$RESOURCE_DIR" ci\b/),
      expect.stringMatching(/^npm --prefix "\$RESOURCE_DIR" run build$/),
    ]);
    // Cloud Build runs `npm ci` and `npm run build` on the upload, so the sources and the lock go up.
    const ignored = (path: string) =>
      codebase.ignore.some(
        (pattern: string) =>
          minimatch(path, pattern, { matchBase: true }) ||
          minimatch(path, `${pattern}/**`, { matchBase: true }),
      );
    for (const path of [
      'package.json',
      'package-lock.json',
      'tsconfig.json',
      'src/index.ts',
      'src/gateway/index.ts',
    ]) {
      expect([path, ignored(path)]).toEqual([path, false]);
    }
    for (const path of [
      'node_modules/jest/package.json',
      'test/job_store.test.ts',
      'firebase-debug.log',
    ]) {
      expect([path, ignored(path)]).toEqual([path, true]);
    }
  });
});
