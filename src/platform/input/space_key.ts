// Phones have no Space key to press a control with.
/** Props that let Space press a control whose role the browser does not press it for. */
export function pressedBySpace(_onPress: () => void): Record<string, never> {
  return {};
}
