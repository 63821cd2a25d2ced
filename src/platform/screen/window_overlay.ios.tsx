// Wraps react-native-screens' FullWindowOverlay: a layer above every screen on iOS.
import type { ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/**
 * Draws its children above every screen of the app. iOS presents full-screen dialogs in a view
 * controller of their own that covers the app's root views, so this lifts them into a window
 * layer above it; touches outside the children still reach the screens beneath.
 */
export function WindowOverlay({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
