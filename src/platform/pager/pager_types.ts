// Wraps nothing itself: the pager's props and handle, shared by every platform.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Moves between pages happen only through this handle: the pager ignores touch scrolling. */
export interface PagerHandle {
  /** Animates to the page at `index`. */
  setPage(index: number): void;
}

export interface PagerProps {
  ref?: Ref<PagerHandle>;
  /** One child per page; each page is as wide as the pager. */
  children: ReactNode;
  /** Called whenever the page nearest to the centre of the view changes, also mid-animation. */
  onPageChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The page that covers more than half of the view at a scroll position counted in pages. */
export function nearestPage(position: number): number {
  const whole = Math.floor(position);
  return position - whole > 0.5 ? whole + 1 : whole;
}
