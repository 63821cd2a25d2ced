import { DefaultTheme, type Theme } from '@react-navigation/native';

export interface PixolenTheme extends Theme {
  /** Pressed controls show neither a highlight nor a ripple. */
  highlightColor: string;
  splashColor: string;
}

export const lightTheme: PixolenTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
  highlightColor: 'transparent',
  splashColor: 'transparent',
};
