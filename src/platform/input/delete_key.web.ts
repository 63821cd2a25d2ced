// Wraps the browser's keyboard events: the Delete and Backspace keys.
/**
 * Props for a focused element that ask for deletion with the Delete or Backspace key: browsers
 * give keyboards no long press and assistive technology no custom actions.
 */
export function deleteKeyProps(onDelete: (() => void) | undefined): Record<string, unknown> {
  if (!onDelete) return {};
  return {
    'aria-keyshortcuts': 'Delete',
    onKeyDown: (event: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault(): void;
    }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== 'Delete' && key !== 'Backspace') return;
      event.preventDefault();
      onDelete();
    },
  };
}
