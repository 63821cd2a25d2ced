const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-firebase',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@shopify/flash-list',
  'react-native-svg',
  'firebase',
  '@firebase',
].join('|');

/** The app's tests under one phone's preset and module resolution. */
function appProject(platform) {
  return {
    displayName: platform === 'ios' ? 'app' : `app-${platform}`,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src'],
    setupFiles: ['<rootDir>/jest.setup.js'],
    testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.ts$'],
    transform: { '\\.mjs$': 'babel-jest' },
    transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    moduleFileExtensions: [
      `${platform}.ts`,
      `${platform}.tsx`,
      'native.ts',
      'native.tsx',
      'ts',
      'tsx',
      'js',
      'jsx',
      'mjs',
      'json',
    ],
  };
}

module.exports = {
  projects: [
    // The app twice: once as iOS resolves and runs it, once as Android does, so that each
    // platform's branches and `.ios`/`.android` modules run in a test.
    appProject('ios'),
    appProject('android'),
    {
      // The web's own DOM helpers, in a browser's document: React Native's set-up, which puts
      // its own window in place, would not run there.
      displayName: 'dom',
      testEnvironment: 'jsdom',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.dom.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'functions',
      testEnvironment: 'node',
      roots: ['<rootDir>/functions'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/functions/lib/'],
      modulePathIgnorePatterns: ['<rootDir>/functions/lib/'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    },
    {
      // The scripts and the journeys' set-up; the journeys themselves run under Playwright.
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts', '<rootDir>/e2e'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    },
  ],
};
