// Wraps aria-disabled: the browser's Pressable writes its own from `disabled`, which would also
// stop the presses; this name reaches the element all the same.
/** Props that mark a control as not ready (it looks and reads disabled, yet takes presses). */
export function notReady(notYet: boolean): { accessibilityDisabled: boolean } {
  return { accessibilityDisabled: notYet };
}
