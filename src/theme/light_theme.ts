import { DefaultTheme, type Theme } from '@react-navigation/native';

// Screens paint their own backdrop. Pressed controls show neither a highlight nor a ripple: the
// app's Pressables draw none, so the theme carries no colour for them.
export const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};
