// Wraps @react-native-firebase/app-check: the phones' App Check token for the image gateway.
import type { AppCheck } from '@react-native-firebase/app-check';

import { usesLocalCloud } from '../config/config';
import { currentPlatformKey } from '../screen/platform_info';

type NativeSdk = typeof import('@react-native-firebase/app-check');

let sdk: NativeSdk | null = null;
let instance: AppCheck | null = null;

/** A current App Check token; the SDK keeps it and renews it before it runs out. */
export async function appCheckToken(): Promise<string> {
  if (usesLocalCloud(currentPlatformKey())) {
    throw new Error('App Check needs the cloud project of this platform');
  }
  // Loaded only when used: the native module is absent wherever the local backend stands in.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk ??= require('@react-native-firebase/app-check') as NativeSdk;
  instance ??= sdk.initializeAppCheck(undefined, {
    provider: {
      providerOptions: {
        android: { provider: __DEV__ ? 'debug' : 'playIntegrity' },
        apple: { provider: __DEV__ ? 'debug' : 'appAttestWithDeviceCheckFallback' },
      },
    },
    isTokenAutoRefreshEnabled: true,
  });
  const { token } = await sdk.getToken(instance, false);
  return token;
}
