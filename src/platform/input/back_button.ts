// Wraps React Native's BackHandler: the Android back button as the system back.
import { BackHandler } from 'react-native';

/**
 * Routes the Android back button to `handler`; returns the unsubscribe function. `afterBack` is
 * for the browser's address bar, which phones do not have.
 */
export function onSystemBack(handler: () => boolean, _afterBack?: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Phones keep no browser history to stay above. */
export function keepSystemBackOnTop(): void {}
