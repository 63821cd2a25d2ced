/* global jest */
require('@react-native-async-storage/async-storage/jest/async-storage-mock');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Native-only modules that cannot load under Jest; tests that care replace these further.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => undefined),
  createAssetAsync: jest.fn(async () => ({ id: 'asset' })),
  Asset: { create: jest.fn(async () => ({ id: 'asset' })) },
}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// React Native loads each component on first use. On a fresh clone that use also transforms its
// module graph (Animated alone takes seconds), and it would count against the time limit of
// whichever test renders the component first: the components the app draws load here instead,
// and so does the element the renderer makes of a host view on its first render.
{
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
  const ReactNative = require('react-native');
  for (const name of [
    'View',
    'Text',
    'Pressable',
    'Animated',
    'ActivityIndicator',
    'ScrollView',
    'Image',
    'FlatList',
    'TextInput',
    'Modal',
  ]) {
    void ReactNative[name];
  }
}
