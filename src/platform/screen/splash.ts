// Wraps expo-splash-screen: the launch screen kept up until the first frame.
import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the launch screen up until `releaseLaunchScreen` is called. Called at module load, before
 * the root is registered, so the first frame can never take the launch screen down early.
 */
export function holdLaunchScreen(): void {
  // A failed hold only means the launch screen may drop early; start-up goes on regardless.
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/**
 * Native views are drawn apart from the JS commit: the first route's content must have a layout
 * and a drawn frame before the launch screen may go.
 */
export const launchScreenGoesWithCommit = false;

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}

/** Settles once the first frame after the launch screen can be painted; phones wait for nothing. */
export function firstFrameShown(): Promise<void> {
  return Promise.resolve();
}

/** Settles once the main thread has drawn the first frame after the launch screen; phones: at once. */
export function firstFrameDrawn(): Promise<void> {
  return Promise.resolve();
}
