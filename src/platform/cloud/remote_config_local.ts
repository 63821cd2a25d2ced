// Wraps the local backend's Remote Config template in the remote flags client interface.
import { FLAGS_PATH } from '../../../functions/src/wire_contract';
import { settings as appSettings } from '../config/config';

import {
  type RemoteConfigClient,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
  runUnlessAborted,
} from './remote_config_common';

export type { RemoteConfigClient, RemoteConfigDefaults, RemoteConfigSettings };

type Values = Map<string, string>;

/** States of a template reply that legitimately carry no entries. */
const EMPTY_STATES = new Set(['EMPTY_CONFIG', 'NO_TEMPLATE']);

function parseReply(body: unknown): Values {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Remote config reply is not an object');
  }
  const { entries, state } = body as { entries?: unknown; state?: unknown };
  if (entries === undefined && typeof state === 'string' && EMPTY_STATES.has(state)) {
    return new Map();
  }
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Error('Remote config reply has no entries');
  }
  const values: Values = new Map();
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== 'string') throw new Error(`Remote config entry "${key}" is not text`);
    values.set(key, value);
  }
  return values;
}

/**
 * Stands in for the Remote Config SDK against the local backend: same defaults, fetched values
 * kept apart until activated, every value as text.
 */
export class LocalRemoteConfigClient implements RemoteConfigClient {
  private fetchTimeoutMillis = 60_000;
  private minimumFetchIntervalMillis = 12 * 60 * 60 * 1000;
  private defaults: Values = new Map();
  private active: Values = new Map();
  private fetched: Values | null = null;
  private lastFetchAt: number | null = null;

  constructor(private readonly baseUrl: string = appSettings.backendBase) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    this.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  fetchAndActivate(signal?: AbortSignal): Promise<boolean> {
    // Activation below is synchronous, so nothing can change after the abort check.
    return runUnlessAborted(
      signal,
      () => {},
      async (aborted) => {
        await this.download(signal);
        return aborted() ? false : this.activate();
      },
    );
  }

  getString(key: string): string | undefined {
    return this.active.get(key) ?? this.defaults.get(key);
  }

  private async download(signal: AbortSignal | undefined): Promise<void> {
    if (
      this.lastFetchAt !== null &&
      Date.now() - this.lastFetchAt < this.minimumFetchIntervalMillis
    ) {
      return;
    }
    const controller = new AbortController();
    const stop = () => controller.abort();
    const timer = setTimeout(stop, this.fetchTimeoutMillis);
    signal?.addEventListener('abort', stop);
    try {
      const response = await fetch(`${this.baseUrl}${FLAGS_PATH}`, {
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`Remote config fetch failed: HTTP ${response.status}`);
      this.fetched = parseReply(await response.json());
      this.lastFetchAt = Date.now();
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  private activate(): boolean {
    if (!this.fetched) return false;
    this.active = this.fetched;
    this.fetched = null;
    return true;
  }
}
