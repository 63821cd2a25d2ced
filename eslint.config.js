const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Imports point down this chain only; a folder may import itself and anything below it.
// testing/ sits above it all: only tests import it.
const layers = [
  ['src/testing'],
  ['src/main.tsx'],
  ['src/app.tsx'],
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

// Device and cloud SDKs are reached through src/platform/ only.
const sdkPatterns = [
  'expo-*',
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
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...familyZones] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests drive screens through the real routes and the app root, whatever layer they test;
    // they ship in no bundle, so no production import follows from theirs.
    files: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/__tests__/**'],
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
