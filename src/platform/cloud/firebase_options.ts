// Wraps the Firebase app options: this platform's record of the build settings.
import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

import { type FirebasePlatformOptions, settings } from '../config/config';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

// With no cloud project configured, a demo project that only the local backend serves.
const LOCAL_OPTIONS: FirebasePlatformOptions = {
  apiKey: 'local-development',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-pixolen',
  storageBucket: 'demo-pixolen.appspot.com',
};

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Firebase configuration tool again.',
  );
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    switch (Platform.OS as string) {
      case 'android':
        return settings.firebase.android ?? LOCAL_OPTIONS;
      case 'ios':
        return settings.firebase.ios ?? LOCAL_OPTIONS;
      case 'web':
        return settings.firebase.web ?? LOCAL_OPTIONS;
      case 'macos':
        throw notConfigured('macos');
      case 'windows':
        throw notConfigured('windows');
      case 'linux':
        throw notConfigured('linux');
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
