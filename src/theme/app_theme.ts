import { lightTheme } from './light_theme';

export const AppTheme = {
  // One light theme; dark mode uses it too.
  light: lightTheme,
};
