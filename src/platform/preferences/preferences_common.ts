// Wraps nothing itself: the key-value store's interface and value rules, for every platform.
/**
 * Whether a write reached storage: true once it, or a later write of the same key, landed;
 * false when storage refused it or the key may not be written this run. Never rejects.
 */
export type WriteReceipt = Promise<boolean>;

/**
 * Key-value preferences. Reads answer at once; a write is seen by the next read at once and
 * reaches storage later, in the order writes were made (writes of one key may be merged). A
 * write is a change, `(current) => next`, made again over what storage holds when it goes
 * out, so a change that another tab stored meanwhile is never written over.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** A JSON object of any members; anything else reads as absent. */
  getObject(key: string): Record<string, unknown> | undefined;
  setBool(key: string, value: boolean): WriteReceipt;
  updateStringList(key: string, change: (current: readonly string[]) => string[]): WriteReceipt;
  updateObject(
    key: string,
    change: (current: Readonly<Record<string, unknown>>) => Record<string, unknown>,
  ): WriteReceipt;
  /** Resolves once every write made so far has reached storage (or failed). */
  flush(): Promise<void>;
  /**
   * Calls `listener` with the key (null: any key) after storage was changed from elsewhere,
   * another tab of the same browser profile for one. Returns the unsubscribe.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
  /**
   * What the crash-safe copy of `key` holds, where it differs from what the key-value store
   * held at opening (a browser that died before committing its last writes); else undefined.
   */
  crashCopy(key: string): Promise<unknown>;
}

/** What each platform's preferences file offers, the same on every platform. */
export interface PreferencesPlatform {
  /**
   * Opens the preferences once per run with the keys the app uses; every caller gets the same
   * instance. A key outside the first caller's list reads as absent and is never written.
   */
  openPreferences(keys: readonly string[]): Promise<Preferences>;
  resetPreferencesForTests(): void;
}

/** The platform's preferences, opened by `open` on the first call and shared from then on. */
export function openedOnce(
  open: (keys: readonly string[]) => Promise<Preferences>,
): PreferencesPlatform {
  let opening: Promise<Preferences> | null = null;
  return {
    openPreferences(keys) {
      opening ??= open(keys);
      return opening;
    },
    resetPreferencesForTests() {
      opening = null;
    },
  };
}

export type ValueKind = 'bool' | 'string list' | 'object';

/** A stored text decoded, tolerating a byte-order mark and white space around the JSON. */
export function decodeStored(text: string): unknown {
  try {
    // trim() removes U+FEFF along with every other kind of white space.
    return JSON.parse(text.trim());
  } catch {
    return undefined;
  }
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function asStringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const texts = value.filter((entry): entry is string => typeof entry === 'string');
  // A damaged list keeps what is still readable; one with nothing readable counts as absent.
  return texts.length === 0 && value.length > 0 ? undefined : texts;
}

export function asObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

/** Whether a decoded value is wholly of `kind`: writing over it then loses nothing. */
export function isExactly(value: unknown, kind: ValueKind): boolean {
  if (kind === 'bool') return typeof value === 'boolean';
  // Its members are the caller's to keep: a writer hands back what it does not understand.
  if (kind === 'object') return asObject(value) !== undefined;
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Where a stored text that a write would lose is kept first, so a later build can recover it:
 * "image" becomes "image_unreadable_<milliseconds since 1970>".
 */
export function backupKey(key: string, now = Date.now()): string {
  return `${key}_unreadable_${now}`;
}
