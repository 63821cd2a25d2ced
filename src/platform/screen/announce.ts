// Wraps React Native's AccessibilityInfo: iOS reads no live regions, so it is told outright.
import { AccessibilityInfo, Platform } from 'react-native';

/** Says `message` once to a running screen reader where a live region would not be read. */
export function announce(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}
