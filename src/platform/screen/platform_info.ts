// Wraps expo-application and React Native's Platform: which phone, which version.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

export type PlatformKey = 'android' | 'ios' | 'web';

export function currentPlatformKey(): PlatformKey {
  if (Platform.OS === 'android') return 'android';
  if (Platform.OS === 'web') return 'web';
  return 'ios';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/** The user-visible version name (not the build number). */
export function versionName(): string {
  return Application.nativeApplicationVersion ?? '';
}
