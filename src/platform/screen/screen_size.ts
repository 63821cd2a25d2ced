// Wraps the window's size: on phones the app fills the window, so the screen is the window.
import { useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The size of the screen the app draws on; every width-relative size is taken from it. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Whether the app draws in a column narrower than the window. */
export function useIsColumn(): boolean {
  return false;
}
