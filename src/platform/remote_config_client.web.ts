import {
  activate,
  ensureInitialized,
  fetchConfig,
  getAll,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config';

import { usesLocalCloud } from '../config';
import { cloudApp } from './firebase_app';
import { currentPlatformKey } from './platform_info';
import {
  type RemoteConfigClient,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
  runUnlessAborted,
  textsOf,
} from './remote_config_common';
import { LocalRemoteConfigClient } from './remote_config_local';

export type { RemoteConfigClient };

class WebRemoteConfigClient implements RemoteConfigClient {
  private instance: RemoteConfig | null = null;
  private settings: RemoteConfigSettings | null = null;
  private defaults: RemoteConfigDefaults = {};
  private frozen: Map<string, string> | null = null;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    const config = this.sdk();
    if (config) config.settings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    const config = this.sdk();
    if (config) config.defaultConfig = { ...defaults };
  }

  fetchAndActivate(signal?: AbortSignal): Promise<boolean> {
    return runUnlessAborted(
      signal,
      () => {
        this.frozen ??= this.instance ? textsOf(getAll(this.instance)) : this.defaultTexts();
      },
      async (aborted) => {
        const config = this.sdk();
        if (!config) throw new Error('The cloud app is not initialised');
        // The previous run's values load from browser storage in the background; wait for
        // them here so they cannot show up in the middle of the run.
        await ensureInitialized(config);
        if (aborted()) return false;
        await fetchConfig(config);
        return aborted() ? false : activate(config);
      },
    );
  }

  getString(key: string): string | undefined {
    if (this.frozen) return this.frozen.get(key);
    if (!this.instance) return this.defaultTexts().get(key);
    const value = getValue(this.instance, key);
    return value.getSource() === 'static' ? undefined : value.asString();
  }

  /** Created on first use: the cloud app exists only once start-up has initialised it. */
  private sdk(): RemoteConfig | null {
    if (this.instance) return this.instance;
    const app = cloudApp();
    if (!app) return null;
    const config = getRemoteConfig(app);
    if (this.settings) config.settings = { ...this.settings };
    config.defaultConfig = { ...this.defaults };
    this.instance = config;
    return config;
  }

  private defaultTexts(): Map<string, string> {
    return new Map(Object.entries(this.defaults).map(([key, value]) => [key, String(value)]));
  }
}

let shared: RemoteConfigClient | null = null;

/** The one client of this run: the local backend's when no cloud project is configured. */
export function getRemoteConfigClient(): RemoteConfigClient {
  shared ??= usesLocalCloud(currentPlatformKey())
    ? new LocalRemoteConfigClient()
    : new WebRemoteConfigClient();
  return shared;
}
