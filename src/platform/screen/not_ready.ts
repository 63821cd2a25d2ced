// Phones: the "not ready" state is announced; the control still takes presses.
/** Props that mark a control as not ready (it looks and reads disabled, yet takes presses). */
export function notReady(notYet: boolean): { accessibilityState: { disabled: boolean } } {
  return { accessibilityState: { disabled: notYet } };
}
