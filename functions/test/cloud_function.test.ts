import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const FUNCTIONS = join(__dirname, '..');

/** What the deploy tool reads off the built module: the endpoint and the declared parameters. */
const DESCRIBE = `
const built = require(process.argv[1]);
const { declaredParams } = require('firebase-functions/params');
process.stdout.write(JSON.stringify({
  exports: Object.keys(built),
  endpoint: built.imageGateway.__endpoint,
  params: declaredParams.map((param) => ({
    name: param.name,
    type: param.constructor.type ?? param.constructor.name,
    default: param.options?.default,
  })),
}));
`;

describe('the Cloud Function module', () => {
  let outDir: string;
  let described: {
    exports: string[];
    endpoint: Record<string, unknown>;
    params: { name: string; type: string; default: unknown }[];
  };

  beforeAll(() => {
    // Built beside the sources, so that it finds the packages as the deployed copy does.
    outDir = mkdtempSync(join(FUNCTIONS, '.build-'));
    const tsc = spawnSync(
      process.execPath,
      [
        require.resolve('typescript/bin/tsc'),
        '-p',
        join(FUNCTIONS, 'tsconfig.json'),
        '--outDir',
        outDir,
      ],
      { encoding: 'utf8' },
    );
    if (tsc.status !== 0) throw new Error(`tsc failed:\n${tsc.stdout}${tsc.stderr}`);
    // Loaded with no network and no credentials, as the deploy tool loads it.
    const env = { ...process.env };
    for (const name of Object.keys(env)) {
      if (/^(GOOGLE_|GCLOUD_|FIREBASE_|GCP_)/.test(name)) delete env[name];
    }
    const node = spawnSync(process.execPath, ['-e', DESCRIBE, join(outDir, 'index.js')], {
      encoding: 'utf8',
      env,
      cwd: FUNCTIONS,
    });
    if (node.status !== 0) throw new Error(`loading failed:\n${node.stderr}`);
    described = JSON.parse(node.stdout);
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('builds and loads offline into one HTTPS function that holds the key as a secret', () => {
    expect(described.exports).toContain('imageGateway');
    const { endpoint } = described;
    expect(endpoint.platform).toBe('gcfv2');
    expect(endpoint.httpsTrigger).toBeDefined();
    expect(endpoint.secretEnvironmentVariables).toEqual([
      expect.objectContaining({ key: 'IMAGE_SERVICE_KEY' }),
    ]);
    // Longer than the gateway's 30 s wait for the service, so it always answers itself.
    expect(endpoint.timeoutSeconds).toBeGreaterThan(30);
  });

  it('declares its settings as parameters: the service origin, the limit and App Check', () => {
    const byName = Object.fromEntries(described.params.map((param) => [param.name, param]));
    expect(Object.keys(byName).sort()).toEqual([
      'GATEWAY_APP_CHECK',
      'GATEWAY_CALLER_LIMIT',
      'GATEWAY_VIA_HOSTING',
      'GATEWAY_WEB_ORIGINS',
      'IMAGE_PICTURE_ORIGIN',
      'IMAGE_SERVICE_KEY',
      'IMAGE_SERVICE_ORIGIN',
    ]);
    // Empty: the pictures come from the service's own origin.
    expect(byName.IMAGE_PICTURE_ORIGIN.default).toBe('');
    expect(byName.GATEWAY_CALLER_LIMIT.default).toBe(30);
    expect(byName.GATEWAY_APP_CHECK.default).toBe(true);
    // Direct calls unless the rewrite is said to be in front.
    expect(byName.GATEWAY_VIA_HOSTING.default).toBe(false);
    // No origin is guessed: the deploy asks for it.
    expect(byName.IMAGE_SERVICE_ORIGIN.default).toBeUndefined();
  });
});
