import type { ConfigContext, ExpoConfig } from 'expo/config';

// The wire contract's FLAGS_PATH, copied: the config loader loads no other TypeScript module.
// scripts/__tests__/app_config.test.ts holds the two equal.
const LOCAL_FLAGS_PATH = '/remote-config';

// Every build-time setting comes from the environment; nothing secret lives in the repository.
const env = process.env;

type Settings = Readonly<Record<string, string | undefined>>;

const DEFAULT_BACKEND_PORT = 8787;

function backendPort(source: Settings): number {
  const raw = source.PIXOLEN_BACKEND_PORT;
  if (raw === undefined || raw === '') return DEFAULT_BACKEND_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PIXOLEN_BACKEND_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

interface ImageServiceSettings {
  imageApiBase: string;
  imageApiKey: string;
  imageGatewayAppCheck: boolean;
}

/**
 * Where creations go. A gateway holds the service's key, so none is compiled in: the default,
 * with the local backend's gateway. Only a key set here, with no gateway, goes to the service
 * directly (its own origin, or the local backend's image service).
 */
function imageServiceSettings(localBase: string): ImageServiceSettings {
  const gateway = env.PIXOLEN_IMAGE_GATEWAY;
  const key = env.PIXOLEN_IMAGE_API_KEY;
  const base = env.PIXOLEN_IMAGE_API_BASE;
  const appCheck = env.PIXOLEN_IMAGE_GATEWAY_APP_CHECK === '1';
  if (gateway) return { imageApiBase: gateway, imageApiKey: '', imageGatewayAppCheck: appCheck };
  if (key) {
    if (appCheck) throw new Error('PIXOLEN_IMAGE_GATEWAY_APP_CHECK needs a gateway, not a key');
    return {
      imageApiBase: base || `${localBase}/image-service`,
      imageApiKey: key,
      imageGatewayAppCheck: false,
    };
  }
  if (base) {
    throw new Error(
      'PIXOLEN_IMAGE_API_BASE goes with PIXOLEN_IMAGE_API_KEY; for a gateway set PIXOLEN_IMAGE_GATEWAY',
    );
  }
  return { imageApiBase: localBase, imageApiKey: '', imageGatewayAppCheck: appCheck };
}

type FirebasePlatform = 'ANDROID' | 'IOS' | 'WEB';

function firebaseOptions(
  platform: FirebasePlatform,
  source: Settings = env,
): Record<string, string> | null {
  const read = (name: string) => source[`PIXOLEN_FIREBASE_${platform}_${name}`] ?? '';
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

function localBase(source: Settings): string {
  return `http://127.0.0.1:${backendPort(source)}`;
}

/**
 * The flags request a web build's start-up waits for, when the local backend stands in for the
 * cloud project (a cloud project's goes through its SDK); the export lets the page preload it.
 */
export function localWebFlagsUrl(source: Settings = env): string | null {
  return firebaseOptions('WEB', source) ? null : `${localBase(source)}${LOCAL_FLAGS_PATH}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = localBase(env);
  const imageService = imageServiceSettings(local);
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
            '@react-native-firebase/app-check',
            ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
          ] as ExpoConfig['plugins'] & object)
        : []),
    ],
    extra: {
      ...imageService,
      recaptchaSiteKey: env.PIXOLEN_RECAPTCHA_ENTERPRISE_SITE_KEY ?? '',
      firebase,
      backendBase: local,
      termsUrl: env.PIXOLEN_TERMS_URL || `${local}/terms-of-use.html`,
      privacyUrl: env.PIXOLEN_PRIVACY_URL || `${local}/privacy-policy.html`,
      supportEmail: env.PIXOLEN_SUPPORT_EMAIL || 'support@pixolen.app',
      // Without a gateway every request sent again is a new paid job: resuming is asked for.
      resumeDirect: env.PIXOLEN_RESUME_DIRECT === '1',
    },
  };
};
