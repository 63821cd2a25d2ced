// The "not ready" look for high contrast themes. Not aria-disabled: these buttons are never
// disabled (a press is always delivered), so they must not read or act as disabled.
/** Props that mark a control's "not ready" look; the control stays enabled and takes presses. */
export function notReady(notYet: boolean): { dataSet: { notReady: 'true' | 'false' } } {
  return { dataSet: { notReady: notYet ? 'true' : 'false' } };
}
