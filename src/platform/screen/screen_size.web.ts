// Wraps the browser window's size: past a phone's width the app draws in a phone-wide column.
import { useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** A window wider than this is not a phone; the app then draws in a column. */
export const PHONE_MAX_WIDTH = 600;
/** The column's width on a wider window: a large phone's. */
export const COLUMN_WIDTH = 430;

export function columnWidthFor(windowWidth: number): number {
  return windowWidth > PHONE_MAX_WIDTH ? COLUMN_WIDTH : windowWidth;
}

/** The size of the screen the app draws on: the column, which is the window on a phone. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width: columnWidthFor(width), height };
}

export function useIsColumn(): boolean {
  return useWindowDimensions().width > PHONE_MAX_WIDTH;
}
