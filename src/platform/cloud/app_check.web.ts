// Wraps firebase/app-check: the browser's App Check token (reCAPTCHA Enterprise) for the image
// gateway, from the cloud SDK chunk.
import type { AppCheck } from 'firebase/app-check';

import { settings } from '../config/config';

import { loadCloudSdk } from './cloud_sdk_loader';
import { cloudApp } from './firebase_app';

type WebCloudSdk = typeof import('./cloud_sdk.web');

let instance: Promise<AppCheck> | null = null;

async function startAppCheck(): Promise<AppCheck> {
  if (settings.recaptchaSiteKey === '') {
    throw new Error('App Check on the web needs the reCAPTCHA Enterprise site key');
  }
  const app = await cloudApp();
  if (app === null) throw new Error('The cloud app is not initialised');
  const sdk = ((await loadCloudSdk()) as WebCloudSdk).appCheckSdk();
  return sdk.initializeAppCheck(app, {
    provider: new sdk.ReCaptchaEnterpriseProvider(settings.recaptchaSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
}

/** A current App Check token; the SDK keeps it and renews it before it runs out. */
export async function appCheckToken(): Promise<string> {
  instance ??= startAppCheck().catch((error: unknown) => {
    // A failed start (offline, say) is tried again with the next request.
    instance = null;
    throw error;
  });
  const appCheck = await instance;
  const sdk = ((await loadCloudSdk()) as WebCloudSdk).appCheckSdk();
  const { token } = await sdk.getToken(appCheck, false);
  return token;
}
