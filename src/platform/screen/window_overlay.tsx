// Wraps nothing on Android and the web: a later sibling already lies above every screen.
import type { ReactNode } from 'react';

/**
 * Draws its children above every screen of the app. On Android and the web dialog routes are
 * views inside the app's own tree, so a later sibling already stays on top.
 */
export function WindowOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
