import {
  type FirebaseApp,
  type FirebaseOptions,
  getApp,
  getApps,
  initializeApp,
} from 'firebase/app';

/** Initialises the default cloud app once; later calls return the same app. */
export function initializeCloudApp(options: FirebaseOptions): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

/** The default cloud app, or null before start-up initialised it (or when that failed). */
export function cloudApp(): FirebaseApp | null {
  return getApps().length > 0 ? getApp() : null;
}
