// Wraps the Firebase JS SDK (app, Firestore Lite): the chunk the phones read collections with.
// The cloud SDK that the app reads its collections with, kept out of the start-up scripts: the
// whole of it arrives as one chunk with the first cloud read (see cloud_sdk_loader).
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';
