import { BackHandler } from 'react-native';

/** Routes the Android back button to `handler`; returns the unsubscribe function. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Phones keep no browser history to stay above. */
export function keepSystemBackOnTop(): void {}
