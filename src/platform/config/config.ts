// Wraps expo-constants: the settings compiled into this build, read once.
import Constants from 'expo-constants';

export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
  authDomain?: string;
}

export interface AppSettings {
  /** The image gateway, or the image service itself when a key is compiled in. */
  imageApiBase: string;
  /** Empty when a gateway holds the key. */
  imageApiKey: string;
  /** The gateway wants an App Check token with each request. */
  imageGatewayAppCheck: boolean;
  /** The web's reCAPTCHA Enterprise site key, for App Check (public by design). */
  recaptchaSiteKey: string;
  firebase: {
    android: FirebasePlatformOptions | null;
    ios: FirebasePlatformOptions | null;
    web: FirebasePlatformOptions | null;
  };
  /** The local backend, used for every cloud service that has no settings of its own. */
  backendBase: string;
  termsUrl: string;
  privacyUrl: string;
  supportEmail: string;
  /**
   * Direct mode only: a creation cut off by a reload or a restart asks the service again at the
   * next start (each request there is a new paid job).
   */
  resumeDirect: boolean;
}

const DEFAULT_BASE = 'http://127.0.0.1:8787';

function platformOptions(value: unknown): FirebasePlatformOptions | null {
  const options = value as Partial<FirebasePlatformOptions> | null | undefined;
  // The Expo config turns a missing record into an empty object, so check what it holds.
  return options?.apiKey && options.appId && options.projectId
    ? (options as FirebasePlatformOptions)
    : null;
}

function readSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;
  const backendBase = extra.backendBase ?? DEFAULT_BASE;
  return {
    imageApiBase: extra.imageApiBase ?? backendBase,
    imageApiKey: extra.imageApiKey ?? '',
    imageGatewayAppCheck: extra.imageGatewayAppCheck === true,
    recaptchaSiteKey: extra.recaptchaSiteKey ?? '',
    firebase: {
      android: platformOptions(extra.firebase?.android),
      ios: platformOptions(extra.firebase?.ios),
      web: platformOptions(extra.firebase?.web),
    },
    backendBase,
    termsUrl: extra.termsUrl ?? `${backendBase}/terms-of-use.html`,
    privacyUrl: extra.privacyUrl ?? `${backendBase}/privacy-policy.html`,
    supportEmail: extra.supportEmail ?? 'support@pixolen.app',
    resumeDirect: extra.resumeDirect === true,
  };
}

/** Read once: the settings are fixed at build time. */
export const settings: AppSettings = readSettings();

/** True when no cloud project is configured, so the local backend stands in for it. */
export function usesLocalCloud(platform: 'android' | 'ios' | 'web'): boolean {
  return settings.firebase[platform] === null;
}
