import { Platform } from 'react-native';

import { DefaultFirebaseOptions, UnsupportedError } from '../firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it.each(['android', 'ios', 'web'])('gives a record on %s', (os) => {
    Platform.OS = os as typeof Platform.OS;
    expect(DefaultFirebaseOptions.currentPlatform.projectId).toBeTruthy();
  });

  it.each(['macos', 'windows', 'linux'])('names %s as not configured', (os) => {
    Platform.OS = os as typeof Platform.OS;
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      new RegExp(`not been configured for ${os} - .*configuration tool`),
    );
  });

  it('refuses any other platform', () => {
    Platform.OS = 'fuchsia' as typeof Platform.OS;
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
