// Wraps nothing itself: the remote flags client's interface, shared by every platform.
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

/** The remote flags as the app uses them: defaults, one fetch, values as text. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /**
   * Fetches and activates the current values. Once `signal` aborts nothing more is activated in
   * this run and the values readable at that moment stay; the call then resolves false.
   */
  fetchAndActivate(signal?: AbortSignal): Promise<boolean>;
  /** The activated value's text, else the default's text, else undefined. */
  getString(key: string): string | undefined;
}

/**
 * Runs `steps` so that an abort of `signal` at any point calls `freeze` at once, before the
 * caller that gave up can read anything; `steps` checks `aborted()` before activating.
 */
export async function runUnlessAborted(
  signal: AbortSignal | undefined,
  freeze: () => void,
  steps: (aborted: () => boolean) => Promise<boolean>,
): Promise<boolean> {
  const aborted = () => signal?.aborted === true;
  if (aborted()) {
    freeze();
    return false;
  }
  signal?.addEventListener('abort', freeze);
  try {
    const activated = await steps(aborted);
    return activated && !aborted();
  } catch (error) {
    // The caller stopped waiting long ago: a late failure is of no interest to it.
    if (aborted()) return false;
    throw error;
  } finally {
    signal?.removeEventListener('abort', freeze);
  }
}

/** Every value an SDK would serve now, as text, for freezing them. */
export function textsOf(values: Record<string, { asString(): string }>): Map<string, string> {
  return new Map(Object.entries(values).map(([key, value]) => [key, value.asString()]));
}
