// Wraps a view's keydown: Space presses a checkbox as it does the browser's own.
interface SpaceKeyEvent {
  key: string;
  repeat?: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
}

/**
 * Props for a Pressable: the browser's Pressable takes Enter for every role but Space only for
 * buttons, while a checkbox is ticked with Space. Held down, it ticks once.
 */
export function pressedBySpace(onPress: () => void): { onKeyDown: (event: SpaceKeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page as well.
      event.preventDefault();
      if (event.repeat || event.nativeEvent?.repeat) return;
      onPress();
    },
  };
}
