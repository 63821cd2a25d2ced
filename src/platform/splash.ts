import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until `releaseLaunchScreen` is called. */
export async function holdLaunchScreen(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
}

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}
