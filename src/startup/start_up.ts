import type { ReactElement } from 'react';

import { handFirstPaintToScreens } from '../components/first_paint';
import { DataStore } from '../helpers/data_store';
import { retryPendingRemovals } from '../helpers/pending_removals';
import { recoverUnlistedPictures } from '../helpers/picture_recovery';
import { RemoteConfigService } from '../helpers/remote_config';
import type { Version } from '../model/version';
import { initializeCloudApp } from '../platform/cloud/firebase_app';
import { DefaultFirebaseOptions } from '../platform/cloud/firebase_options';
import { holdReadsUntil } from '../platform/cloud/read_gate';
import { removePartialDocuments } from '../platform/files/documents';
import { loadIconFont } from '../platform/screen/icon_font';
import { keepShellOffline } from '../platform/screen/offline_shell';
import { lockPortraitUp } from '../platform/screen/orientation';
import { isAndroid, versionName } from '../platform/screen/platform_info';
import { firstRouteOf } from '../routes/first_route';
import { preloadRoute } from '../routes/route_screens';
import { warmUpRoutes } from '../routes/route_warmup';
import { resumePendingCreations } from '../state/creation_resume';

import { afterFirstPaint } from './after_first_paint';
import { CLOUD_DEADLINE_MS, FIRST_SCREEN_DEADLINE_MS, withinDeadline } from './deadlines';
import { mountRoot } from './root_host';

async function settle(step: Promise<unknown>): Promise<void> {
  await step.catch(() => {});
}

/** Cloud initialisation and the flags, bounded by their deadline; failures leave the defaults. */
async function initializeCloud(): Promise<void> {
  const deadline = new AbortController();
  const steps = (async () => {
    await initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
    await new RemoteConfigService().initialize(deadline.signal);
  })();
  await withinDeadline(steps, CLOUD_DEADLINE_MS, () => deadline.abort());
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

/**
 * The start-up sequence, with the launch screen held from the entry file: screen, store, cloud,
 * flags, review state, then the root that `rootFor` builds over the one store.
 */
export async function startUp(rootFor: (store: DataStore) => ReactElement): Promise<void> {
  mountRoot(null);
  // Collection replies are read once the first frame is drawn, so a read cannot hold that frame
  // (the reader gives way every few milliseconds; waiting for the browser's paint report as well
  // cost the first Discover picture a frame or more).
  holdReadsUntil(afterFirstPaint.drawn);
  // The tab shell builds its hidden tabs once the frame is shown.
  handFirstPaintToScreens(afterFirstPaint.shown);
  // The React Native binding exists once this module runs; the first call below needs nothing more.
  await settle(lockPortraitUp());
  // System bars: edge-to-edge is always on in this SDK, which leaves both bars transparent.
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
  await withinDeadline(Promise.all([iconFont, firstScreen]), FIRST_SCREEN_DEADLINE_MS);
  mountRoot(rootFor(store));
  void settle(afterFirstPaint.run(keepShellOffline));
  void afterFirstPaint.run(warmUpRoutes);
  // Once the first screen is shown: pictures whose entries a crash took come back first, then
  // creations that a reload, a crash or a restart cut off go on in the background (after the
  // recovery, so a picture it put back is not kept a second time).
  void settle(
    afterFirstPaint
      .run(async () => {
        await removals;
        return recoverUnlistedPictures(store);
      })
      .catch(() => 0)
      .then(() => resumePendingCreations(store)),
  );
}
