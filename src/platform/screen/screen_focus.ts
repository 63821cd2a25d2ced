// Phones move the screen reader's focus onto a new screen themselves.
/** Follows the focus inside a screen's root view; returns the stop. */
export function followFocus(_root: unknown): () => void {
  return () => {};
}

/**
 * Puts the keyboard focus into a screen that has come on top: back on the control that had it
 * when the screen was covered, or else on its heading or first control. Returns the cancel.
 */
export function focusScreen(_root: unknown, _returning: boolean): () => void {
  return () => {};
}

/** Focuses one view, where the platform has a keyboard focus. */
export function focusView(_view: unknown): void {}

/** Focuses one view when the focus has gone nowhere (a control that had it was removed). */
export function focusIfLost(_view: unknown): void {}

/**
 * Notes where the focus is, for a layer that is opening; the returned call gives the focus back
 * there once the layer has gone.
 */
export function rememberFocus(): () => void {
  return () => {};
}

/** Keeps Tab and Shift+Tab going round the controls inside `root`; returns the stop. */
export function trapFocus(_root: unknown): () => void {
  return () => {};
}
