import path from 'node:path';

import { ESLint } from 'eslint';

// Imports planted in files that do not exist: the rules judge the path and the import alone.
const ROOT = path.resolve(__dirname, '../..');
const GUARDS = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

// Jest runs no dynamic imports, which is how ESLint loads its config file: handed in instead.
// The cycle rule reads the planted file from disk, where it is not.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...require('../../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

async function refusals(file: string, from: string): Promise<string[]> {
  const code = `import * as planted from '${from}';\n\nexport const used = planted;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((message) => GUARDS.has(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the import rules', () => {
  it.each([
    [
      'backend/src/planted.ts',
      '../../functions/src/gateway/generation_body',
      'share the wire contract and nothing else',
    ],
    ['functions/src/planted.ts', '../../backend/src/image_request', 'share the wire contract'],
    ['src/helpers/planted.ts', '../../functions/src/gateway/job_store', 'share the wire contract'],
    ['src/platform/cloud/planted.ts', '../screen/screen_size', 'do not import screen/'],
    ['src/pages/discover/planted.ts', '../../platform/screen/splash', 'Only start-up'],
    ['src/pages/discover/planted.ts', '../../startup/start_up', 'point down the layer chain'],
    ['src/platform/screen/planted.ts', '../../theme/app_colors', 'take no theme'],
    [
      'src/helpers/planted.ts',
      '@react-native-async-storage/async-storage',
      'through a wrapper in src/platform/',
    ],
  ])('refuse %s importing %s', async (file, from, reason) => {
    const messages = await refusals(file, from);
    expect(messages).toEqual([expect.stringContaining(reason)]);
  });

  it.each([
    ['backend/src/planted.ts', '../../functions/src/wire_contract'],
    ['backend/src/planted.ts', '../../functions/src/gateway'],
    ['src/networking/planted.ts', '../../functions/src/wire_contract'],
    ['src/platform/cloud/planted.ts', '../screen/platform_info'],
    ['src/startup/planted.ts', '../platform/screen/splash'],
    ['src/pages/discover/planted.ts', '../../components/first_paint'],
    ['src/platform/preferences/planted.ts', '@react-native-async-storage/async-storage'],
  ])('let %s import %s', async (file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});
