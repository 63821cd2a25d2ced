// Wraps Firebase JS Remote Config: the browser's remote flags client.
import type { RemoteConfig } from 'firebase/remote-config';

import { usesLocalCloud } from '../config/config';
import { currentPlatformKey } from '../screen/platform_info';

import { cloudApp } from './firebase_app';
import {
  type RemoteConfigClient,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
  runUnlessAborted,
  textsOf,
} from './remote_config_common';
import { LocalRemoteConfigClient } from './remote_config_local';
import { loadRemoteConfigWebSdk } from './remote_config_web_sdk';

export type { RemoteConfigClient };

type Sdk = Awaited<ReturnType<typeof loadRemoteConfigWebSdk>>;

interface CloudConfig {
  sdk: Sdk;
  config: RemoteConfig;
}

/** Loads the cloud SDK on the first fetch. */
class WebRemoteConfigClient implements RemoteConfigClient {
  private cloud: CloudConfig | null = null;
  private loading: Promise<CloudConfig> | null = null;
  private settings: RemoteConfigSettings | null = null;
  private defaults: RemoteConfigDefaults = {};
  private frozen: Map<string, string> | null = null;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    if (this.cloud) this.cloud.config.settings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    if (this.cloud) this.cloud.config.defaultConfig = { ...defaults };
  }

  fetchAndActivate(signal?: AbortSignal): Promise<boolean> {
    return runUnlessAborted(
      signal,
      () => {
        this.frozen ??= this.cloud
          ? textsOf(this.cloud.sdk.getAll(this.cloud.config))
          : this.defaultTexts();
      },
      async (aborted) => {
        const { sdk, config } = await this.load();
        if (aborted()) return false;
        // The previous run's values load from browser storage in the background; wait for
        // them here so they cannot show up in the middle of the run.
        await sdk.ensureInitialized(config);
        if (aborted()) return false;
        await sdk.fetchConfig(config);
        return aborted() ? false : sdk.activate(config);
      },
    );
  }

  getString(key: string): string | undefined {
    if (this.frozen) return this.frozen.get(key);
    if (!this.cloud) return this.defaultTexts().get(key);
    const value = this.cloud.sdk.getValue(this.cloud.config, key);
    return value.getSource() === 'static' ? undefined : value.asString();
  }

  /** Created on first use: the cloud app exists only once start-up has initialised it. */
  private load(): Promise<CloudConfig> {
    if (this.loading) return this.loading;
    const loading = cloudApp().then(async (app) => {
      if (!app) throw new Error('The cloud app is not initialised');
      const sdk = await loadRemoteConfigWebSdk();
      const config = sdk.getRemoteConfig(app);
      if (this.settings) config.settings = { ...this.settings };
      config.defaultConfig = { ...this.defaults };
      this.cloud = { sdk, config };
      return this.cloud;
    });
    // A failed download (offline, say) is tried again on the next fetch.
    this.loading = loading.catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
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
