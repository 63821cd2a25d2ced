import { type ReactElement, useSyncExternalStore } from 'react';

import { App } from './app';
import { DataStore } from './helpers/data_store';
import { retryPendingRemovals } from './helpers/pending_removals';
import { recoverUnlistedPictures } from './helpers/picture_recovery';
import { RemoteConfigService } from './helpers/remote_config';
import { StoreScope } from './helpers/store_scope';
import type { Version } from './model/version';
import { initializeCloudApp } from './platform/cloud/firebase_app';
import { DefaultFirebaseOptions } from './platform/cloud/firebase_options';
import { removePartialDocuments } from './platform/files/documents';
import { loadIconFont } from './platform/screen/icon_font';
import { keepShellOffline } from './platform/screen/offline_shell';
import { lockPortraitUp } from './platform/screen/orientation';
import { isAndroid, versionName } from './platform/screen/platform_info';
import { firstFrameShown } from './platform/screen/splash';
import { firstRouteOf } from './routes/first_route';
import { preloadRoute } from './routes/route_screens';
import { resumePendingCreations } from './state/creation_resume';

/** The cloud steps together may hold the launch screen this long, then start-up goes on. */
export const CLOUD_DEADLINE_MS = 5000;

let root: ReactElement | null = null;
const rootListeners = new Set<() => void>();

/** Registered with the platform at once; shows nothing until `main` mounts the root. */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(
    (onChange) => {
      rootListeners.add(onChange);
      return () => rootListeners.delete(onChange);
    },
    () => root,
    () => root,
  );
}

function mountRoot(element: ReactElement | null): void {
  root = element;
  rootListeners.forEach((onChange) => onChange());
}

async function settle(step: Promise<unknown>): Promise<void> {
  await step.catch(() => {});
}

/** Cloud initialisation and the flags, bounded by the deadline; failures leave the defaults. */
async function initializeCloud(): Promise<void> {
  const deadline = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      deadline.abort();
      resolve();
    }, CLOUD_DEADLINE_MS);
  });
  const steps = (async () => {
    await initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
    await new RemoteConfigService().initialize(deadline.signal);
  })();
  await Promise.race([settle(steps), expired]);
  clearTimeout(timer);
}

/** The first `versions` record of this version and platform; none when the flag is unusable. */
function findVersionRecord(): Version | undefined {
  const version = versionName();
  const platform = isAndroid() ? 'Android' : 'iOS';
  try {
    return new RemoteConfigService().versions.find(
      (entry) => entry.number === version && entry.platform === platform,
    );
  } catch {
    return undefined;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function main(): Promise<void> {
  mountRoot(null);
  // The React Native binding exists once this module runs; the first call below needs nothing more.
  await settle(lockPortraitUp());
  // System bars: edge-to-edge is always on in this SDK, which leaves both bars transparent.
  // The launch screen is already held: index.ts does that at module load.
  const iconFont = settle(loadIconFont());
  // Files cut off mid-write when the last run ended. Not awaited: on phones it is done at once,
  // on the web it holds the documents lock, which every write waits for.
  void settle(removePartialDocuments());

  const store = new DataStore();
  await settle(store.loadValues());
  // Files of deleted pictures that could not be removed last time. Not awaited.
  const removals = settle(retryPendingRemovals(store));
  // The first route's code travels while the flags are fetched (the browser fetches it apart).
  const firstScreen = settle(preloadRoute(firstRouteOf(store.isFirstLaunch)));

  await initializeCloud();

  const record = findVersionRecord();
  if (record) store.inReview = record.underReview;

  // A font or a screen that never loads must not hold the launch screen either.
  await Promise.race([Promise.all([iconFont, firstScreen]), delay(CLOUD_DEADLINE_MS)]);
  mountRoot(
    <StoreScope store={store}>
      <App />
    </StoreScope>,
  );
  keepShellOffline();
  // Once the first screen is shown: pictures whose entries a crash took come back first, then
  // creations that a reload, a crash or a restart cut off go on in the background (after the
  // recovery, so a picture it put back is not kept a second time).
  void settle(
    Promise.all([removals, firstFrameShown()])
      .then(() => recoverUnlistedPictures(store))
      .catch(() => 0)
      .then(() => resumePendingCreations(store)),
  );
}
