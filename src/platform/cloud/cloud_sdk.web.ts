// Wraps the Firebase JS SDK (app, Firestore Lite, Remote Config): the browser's cloud chunk.
// The browser's cloud SDK, kept out of the start-up scripts: the whole of it arrives as one chunk
// with the first cloud read (see cloud_sdk_loader). One chunk, because the bundler moves modules
// that two chunks share into a chunk that every start loads.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

/** Remote Config, run only when a cloud project is configured; the local backend stands in. */
export function remoteConfigSdk(): typeof import('firebase/remote-config') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('firebase/remote-config') as typeof import('firebase/remote-config');
}

/** App Check, run only when the image gateway asks for its tokens. */
export function appCheckSdk(): typeof import('firebase/app-check') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('firebase/app-check') as typeof import('firebase/app-check');
}
