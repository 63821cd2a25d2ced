// Wraps the cloud SDK chunk's dynamic import: one download, on the first cloud call.
/** The cloud SDK chunk, downloaded on the first call. */
export function loadCloudSdk(): Promise<typeof import('./cloud_sdk')> {
  return import('./cloud_sdk');
}
