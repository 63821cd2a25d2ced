// Wraps nothing on phones: they have no delete key shortcut.
/** Phones have no keyboard shortcut for it: the long press and the accessibility action serve. */
export function deleteKeyProps(_onDelete: (() => void) | undefined): Record<string, unknown> {
  return {};
}
