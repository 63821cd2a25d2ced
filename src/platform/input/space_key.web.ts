// Wraps a view's keydown: Space presses a checkbox as it does the browser's own.
import type { KeyDownEvent } from 'react-native';

/**
 * Props for a Pressable: the browser's Pressable takes Enter for every role but Space only for
 * buttons, while a checkbox is ticked with Space. Held down, it ticks once.
 */
export function pressedBySpace(onPress: () => void): { onKeyDown: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      // The browser's keyboard event sits under nativeEvent, as React Native's own does.
      const { key, repeat } = event.nativeEvent;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Space would scroll the page as well.
      event.preventDefault();
      if (repeat) return;
      onPress();
    },
  };
}
