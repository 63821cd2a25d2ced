// Wraps the Firebase app object: the default cloud app, created once.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

import { loadCloudSdk } from './cloud_sdk_loader';

let options: FirebaseOptions | null = null;
let loading: Promise<FirebaseApp> | null = null;

/**
 * Initialises the default cloud app once; later calls keep the first options. The SDK itself is
 * in the cloud SDK chunk, which arrives with the first cloud read: creating the app object is all
 * that the SDK would do at this point, and only the cloud reads use it.
 */
export async function initializeCloudApp(appOptions: FirebaseOptions): Promise<void> {
  options ??= { ...appOptions };
}

/** The default cloud app's options, or null before start-up initialised it. */
export function cloudAppOptions(): FirebaseOptions | null {
  return options;
}

/** The default cloud app, or null before start-up initialised it. */
export function cloudApp(): Promise<FirebaseApp | null> {
  const chosen = options;
  if (!chosen) return Promise.resolve(null);
  loading ??= loadCloudSdk().then((sdk) =>
    sdk.getApps().length > 0 ? sdk.getApp() : sdk.initializeApp(chosen),
  );
  // A failed download (offline, say) is tried again on the next read.
  return loading.catch((error: unknown) => {
    loading = null;
    throw error;
  });
}
