// Wraps the document's keydown: Escape as the system back.
/**
 * Escape, pressed anywhere but in a text field or a modal dialog (which answers its own
 * Escape), runs `handler`; returns the stop.
 */
export function onEscapeKey(handler: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
    if (document.querySelector('[aria-modal="true"], [role="alertdialog"]')) return;
    handler();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
