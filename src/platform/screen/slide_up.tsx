// Phones: the navigator's own full-screen dialog transition slides the route in.
import type { ReactNode } from 'react';

/** A full-screen dialog's content, slid up from the bottom edge as it opens where needed. */
export function SlideUp({ children }: { children: ReactNode; enabled: boolean }) {
  return <>{children}</>;
}
