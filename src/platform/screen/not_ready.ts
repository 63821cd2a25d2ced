// Phones draw the grey "not ready" look themselves; the control is never disabled, so no state
// is announced.
/** Props that mark a control's "not ready" look; the control stays enabled and takes presses. */
export function notReady(_notYet: boolean): Record<string, never> {
  return {};
}
