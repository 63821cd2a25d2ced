// Wraps React Native Firebase Remote Config: the phones' remote flags client.
import type { RemoteConfig } from '@react-native-firebase/remote-config';

import { usesLocalCloud } from '../config/config';
import { currentPlatformKey } from '../screen/platform_info';

import {
  type RemoteConfigClient,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
  runUnlessAborted,
  textsOf,
} from './remote_config_common';
import { LocalRemoteConfigClient } from './remote_config_local';

export type { RemoteConfigClient };

type NativeSdk = typeof import('@react-native-firebase/remote-config');

/** The instance's own awaitable setters; the modular API only offers fire-and-forget ones. */
type NativeConfig = RemoteConfig & {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<unknown>;
};

class NativeRemoteConfigClient implements RemoteConfigClient {
  private readonly config: NativeConfig;
  private frozen: Map<string, string> | null = null;

  constructor(private readonly sdk: NativeSdk) {
    this.config = sdk.getRemoteConfig() as NativeConfig;
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    return this.config.setConfigSettings({ ...settings });
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await this.config.setDefaults({ ...defaults });
  }

  fetchAndActivate(signal?: AbortSignal): Promise<boolean> {
    return runUnlessAborted(
      signal,
      () => {
        this.frozen ??= textsOf(this.sdk.getAll(this.config));
      },
      async (aborted) => {
        await this.sdk.fetchConfig(this.config);
        return aborted() ? false : this.sdk.activate(this.config);
      },
    );
  }

  getString(key: string): string | undefined {
    if (this.frozen) return this.frozen.get(key);
    const value = this.sdk.getValue(this.config, key);
    return value.getSource() === 'static' ? undefined : value.asString();
  }
}

let shared: RemoteConfigClient | null = null;

/** The one client of this run: the local backend's when no cloud project is configured. */
export function getRemoteConfigClient(): RemoteConfigClient {
  if (!shared) {
    // Loaded only when used: the native module is absent wherever the local backend stands in.
    shared = usesLocalCloud(currentPlatformKey())
      ? new LocalRemoteConfigClient()
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        new NativeRemoteConfigClient(require('@react-native-firebase/remote-config') as NativeSdk);
  }
  return shared;
}
