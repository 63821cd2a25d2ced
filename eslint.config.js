const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Imports point down this chain only; a folder may import itself and anything below it.
// testing/ sits above it all: only tests import it.
const layers = [
  ['src/testing'],
  ['src/main.tsx'],
  ['src/app.tsx'],
  ['src/startup'],
  ['src/routes'],
  ['src/pages'],
  ['src/components'],
  ['src/state'],
  ['src/navigation'],
  ['src/helpers'],
  ['src/networking'],
  ['src/platform'],
  ['src/model', 'src/theme', 'src/extensions'],
];

const zonesOf = (chain) =>
  chain.flatMap((targets, index) => {
    const above = chain.slice(0, index).flat();
    return above.length === 0
      ? []
      : targets.map((target) => ({
          target: `./${target}`,
          from: above.map((from) => `./${from}`),
          message: 'Imports point down the layer chain (see the README).',
        }));
  });
const layerZones = zonesOf(layers);

// Data modules do not wait on the screen: start-up hands them its "after first paint" wait.
// Only the platform's key and version come from screen/.
const dataZones = [
  {
    target: './src/platform/cloud',
    from: './src/platform/screen',
    except: ['./platform_info.ts', './platform_info.web.ts'],
    message: 'Cloud reads are handed their waits by start-up; they do not import screen/.',
  },
];

// The launch screen and its first paint are start-up's: below it, the screens are handed the
// one "after first paint" wait (components/first_paint.ts) and take frames from frames/.
const launchZones = [
  {
    target: layers
      .slice(layers.findIndex(([folder]) => folder === 'src/app.tsx'))
      .flat()
      .filter((folder) => folder !== 'src/startup')
      .map((folder) => `./${folder}`),
    from: './src/platform/screen/splash*',
    message: 'Only start-up holds and releases the launch screen and waits on its first paint.',
  },
];

// Platform wrappers take no theme: a themed view lives in components/ and hands its colours in.
const themeZones = [
  {
    target: './src/platform',
    from: './src/theme',
    message: 'Platform wrappers take no theme; themed views live in components/.',
  },
];

// Page families keep to their own screens. The tab shell shows three tab pages and registers
// two controllers; what two families share lives in components/ or helpers/.
const families = [
  'bottom_bar',
  'create',
  'discover',
  'image',
  'onboarding',
  'profile',
  'rating',
  'settings',
];
const tabShellMayUse = {
  create: ['./create_controller.ts', './create_image_page.tsx'],
  discover: ['./discover_controller.ts', './discover_page.tsx'],
  profile: ['./profile_page.tsx'],
};
const familyZones = families.flatMap((family) =>
  families
    .filter((other) => other !== family)
    .map((other) => ({
      target: `./src/pages/${family}`,
      from: `./src/pages/${other}`,
      except: family === 'bottom_bar' ? (tabShellMayUse[other] ?? []) : [],
      message: 'A page family does not reach into another family’s screens.',
    })),
);

// The app (src/), the image gateway (functions/) and the local backend (backend/) meet in one
// wire contract and nowhere else. It lives in functions/, since a functions deploy builds and
// uploads that folder alone. The backend mounts the gateway too, through its one entry.
const WIRE_CONTRACT = './src/wire_contract.ts';
const GATEWAY_ENTRY = './src/gateway/index.ts';
const treeMessage = 'The app, functions/ and backend/ share the wire contract and nothing else.';
const treeZones = [
  { target: './src', from: './functions', except: [WIRE_CONTRACT] },
  { target: './src', from: './backend' },
  { target: './backend', from: './functions', except: [WIRE_CONTRACT, GATEWAY_ENTRY] },
  { target: './backend', from: './src' },
  { target: './functions', from: './src' },
  { target: './functions', from: './backend' },
].map((zone) => ({ ...zone, message: treeMessage }));

// Device and cloud SDKs are reached through src/platform/ only.
const sdkPatterns = [
  'expo-*',
  '@react-native-async-storage/*',
  'firebase',
  'firebase/*',
  '@firebase/*',
  '@react-native-firebase/*',
  'react-native-webview',
  'react-native-pager-view',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'assets/fonts/*',
      '**/*.json',
      '**/.artifacts/*',
      'functions/lib/*',
      'functions/.build-*',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...dataZones,
            ...launchZones,
            ...themeZones,
            ...familyZones,
            ...treeZones,
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests may cross trees (one feeds a body to all three readers); they ship in no build.
    files: ['backend/**/*.ts', 'functions/**/*.ts'],
    ignores: ['backend/test/**', 'functions/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: treeZones }] },
  },
  {
    // Tests drive screens through the real routes and the app root, whatever layer they test;
    // they ship in no bundle, so no production import follows from theirs.
    files: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/testing/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: sdkPatterns,
              message: 'Device and cloud SDKs are reached through a wrapper in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side code: Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**', 'bench/**', 'backend/**', 'scripts/**', 'functions/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // jest.mock factories must load their modules lazily.
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
