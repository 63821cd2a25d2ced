import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build-time setting comes from the environment; nothing secret lives in the repository.
const env = process.env;

const DEFAULT_BACKEND_PORT = 8787;
// Accepted only by the local backend; not a credential of any real service.
const LOCAL_IMAGE_API_KEY = 'pixolenLocalDevelopmentKey0000000000000000000000000000000000';

function backendPort(): number {
  const raw = env.PIXOLEN_BACKEND_PORT;
  if (raw === undefined || raw === '') return DEFAULT_BACKEND_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PIXOLEN_BACKEND_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

type FirebasePlatform = 'ANDROID' | 'IOS' | 'WEB';

function firebaseOptions(platform: FirebasePlatform): Record<string, string> | null {
  const read = (name: string) => env[`PIXOLEN_FIREBASE_${platform}_${name}`] ?? '';
  const options: Record<string, string> = {
    apiKey: read('API_KEY'),
    appId: read('APP_ID'),
    messagingSenderId: read('MESSAGING_SENDER_ID'),
    projectId: read('PROJECT_ID'),
    storageBucket: read('STORAGE_BUCKET'),
  };
  if (platform === 'IOS') {
    options.iosClientId = read('IOS_CLIENT_ID');
    options.iosBundleId = read('IOS_BUNDLE_ID');
  }
  if (platform === 'WEB') {
    options.authDomain = read('AUTH_DOMAIN');
  }
  return options.apiKey && options.appId && options.projectId ? options : null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const port = backendPort();
  const localBase = `http://127.0.0.1:${port}`;
  const imageApiBase = env.PIXOLEN_IMAGE_API_BASE || localBase;
  const imageApiKey =
    env.PIXOLEN_IMAGE_API_KEY || (env.PIXOLEN_IMAGE_API_BASE ? '' : LOCAL_IMAGE_API_KEY);
  const firebase = {
    android: firebaseOptions('ANDROID'),
    ios: firebaseOptions('IOS'),
    web: firebaseOptions('WEB'),
  };
  const googleServicesAndroid = env.PIXOLEN_GOOGLE_SERVICES_JSON;
  const googleServicesIos = env.PIXOLEN_GOOGLE_SERVICE_INFO_PLIST;
  const nativeFirebase = Boolean(googleServicesAndroid || googleServicesIos);

  return {
    ...config,
    name: 'Pixolen',
    slug: 'pixolen',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'pixolen',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'app.pixolen',
      supportsTablet: false,
      requireFullScreen: true,
      googleServicesFile: googleServicesIos,
      infoPlist: {
        NSPhotoLibraryAddUsageDescription: 'Pixolen saves the pictures you create to your photos.',
      },
    },
    android: {
      package: 'app.pixolen',
      googleServicesFile: googleServicesAndroid,
      permissions: [],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Pixolen',
      shortName: 'Pixolen',
      description: 'Turn a short prompt and an art style into four AI pictures.',
      lang: 'en-US',
      startUrl: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The backdrop's top-left colour, so the browser's bars continue it.
      themeColor: '#D0E1FC',
      backgroundColor: '#ffffff',
      favicon: './assets/icon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      'expo-font',
      'expo-asset',
      'expo-image',
      'expo-sharing',
      'expo-mail-composer',
      'expo-web-browser',
      [
        'expo-media-library',
        {
          savePhotosPermission: 'Pixolen saves the pictures you create to your photos.',
          isAccessMediaLocationEnabled: false,
        },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      'expo-status-bar',
      ...(nativeFirebase
        ? ([
            '@react-native-firebase/app',
            ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
          ] as ExpoConfig['plugins'] & object)
        : []),
    ],
    extra: {
      imageApiBase,
      imageApiKey,
      firebase,
      backendBase: localBase,
      termsUrl: env.PIXOLEN_TERMS_URL || `${localBase}/terms-of-use.html`,
      privacyUrl: env.PIXOLEN_PRIVACY_URL || `${localBase}/privacy-policy.html`,
      supportEmail: env.PIXOLEN_SUPPORT_EMAIL || 'support@pixolen.app',
    },
  };
};
