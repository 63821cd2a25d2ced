import type { Preferences } from '../platform/preferences/preferences';

/**
 * Preferences in memory holding `stored` under "pending_creations", whose crash-safe copy of
 * that key holds `copy` (undefined: the copy has nothing to add).
 */
export function pendingPreferences(stored: Record<string, unknown> | undefined, copy: unknown) {
  let value = stored;
  const preferences = {
    getBool: () => undefined,
    getStringList: () => undefined,
    getObject: () => value,
    setBool: async () => true,
    updateStringList: async () => true,
    updateObject: async (_key: string, change: (current: Record<string, unknown>) => object) => {
      value = { ...change({ ...(value ?? {}) }) } as Record<string, unknown>;
      return true;
    },
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => copy,
  } as unknown as Preferences;
  return { preferences, stored: () => value };
}
