// Wraps the browser Remote Config SDK's lazy load from the cloud SDK chunk.
import { loadCloudSdk } from './cloud_sdk_loader';

type WebCloudSdk = typeof import('./cloud_sdk.web');

/**
 * The browser Remote Config SDK, from the cloud SDK chunk downloaded on the first call; a build
 * that runs on the local backend never runs it.
 */
export async function loadRemoteConfigWebSdk(): Promise<typeof import('firebase/remote-config')> {
  const sdk = (await loadCloudSdk()) as WebCloudSdk;
  return sdk.remoteConfigSdk();
}
