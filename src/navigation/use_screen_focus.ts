import { useIsFocused, useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

import { focusScreen, followFocus } from '../platform/screen/screen_focus';

/**
 * Keeps the keyboard focus with the screen on top: a screen that opens takes it (its heading or
 * first control), and one that comes back on top gives it to the control that had it, which is
 * what opened the screen that has just closed. The app's first screen leaves the browser's start.
 */
export function useScreenFocus(root: RefObject<ViewInstance | null>): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const seen = useRef(false);
  useEffect(() => followFocus(root.current), [root]);
  useEffect(() => {
    if (!focused) return;
    const returning = seen.current;
    seen.current = true;
    if (!returning && !navigation.canGoBack()) return;
    return focusScreen(root.current, returning);
  }, [focused, navigation, root]);
}
