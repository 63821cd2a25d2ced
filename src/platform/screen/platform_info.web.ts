// Wraps expo-constants: the web's platform key and version.
import Constants from 'expo-constants';

export type PlatformKey = 'android' | 'ios' | 'web';

export function currentPlatformKey(): PlatformKey {
  return 'web';
}

export function isAndroid(): boolean {
  return false;
}

/** The web has no installed package: the version comes from the app config. */
export function versionName(): string {
  return Constants.expoConfig?.version ?? '';
}
