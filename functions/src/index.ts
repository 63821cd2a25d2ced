import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getFirestore } from 'firebase-admin/firestore';
import {
  defineBoolean,
  defineInt,
  defineList,
  defineSecret,
  defineString,
} from 'firebase-functions/params';
import { onRequest, type Request } from 'firebase-functions/v2/https';

import { FirestoreJobStore } from './firestore_job_store';
import { FirestoreRateLimiter } from './firestore_rate_limiter';
import { clientAddress } from './gateway/caller_address';
import { fetchUpstream, systemClock } from './gateway/fetch_upstream';
import {
  APP_CHECK_HEADER,
  DEFAULT_CALLER_LIMIT,
  handleGatewayRequest,
  type GatewayDeps,
} from './gateway/gateway_handler';
import { GENERATION_PATH } from './wire_contract';

/** The image service's API key, in Secret Manager. */
export const imageServiceKey = defineSecret('IMAGE_SERVICE_KEY');
export const imageServiceOrigin = defineString('IMAGE_SERVICE_ORIGIN', {
  description: 'The image service origin (https://...); requests go to its /api/v3/dreambooth',
});
// Hosted services often hand their pictures out from a storage host of their own.
export const pictureOrigin = defineString('IMAGE_PICTURE_ORIGIN', {
  default: '',
  description:
    'The origin of the picture addresses in the service replies, if not the service origin',
});
export const callerLimit = defineInt('GATEWAY_CALLER_LIMIT', {
  default: DEFAULT_CALLER_LIMIT,
  description: 'Creations one caller may start in an hour',
});
export const appCheckEnforced = defineBoolean('GATEWAY_APP_CHECK', {
  default: true,
  description: 'Refuse requests without a valid Firebase App Check token',
});
export const viaHosting = defineBoolean('GATEWAY_VIA_HOSTING', {
  default: false,
  description:
    'The app calls through the Firebase Hosting rewrite: the caller is the X-Forwarded-For entry before the last',
});
export const webOrigins = defineList('GATEWAY_WEB_ORIGINS', {
  default: [],
  description: 'Browser origins whose pages may call the gateway (the web app), comma-separated',
});

let deps: GatewayDeps | null = null;

function gatewayDeps(): GatewayDeps {
  if (deps !== null) return deps;
  const app = initializeApp();
  const appCheck = getAppCheck(app);
  const db = getFirestore(app);
  const made: GatewayDeps = {
    settings: {
      upstream: imageServiceOrigin.value(),
      pictureOrigin: pictureOrigin.value() || undefined,
      key: imageServiceKey.value(),
      callerLimit: callerLimit.value(),
      verifyAppCheck: appCheckEnforced.value()
        ? async (token) => {
            await appCheck.verifyToken(token);
            return true;
          }
        : null,
    },
    upstream: fetchUpstream,
    clock: systemClock,
    jobs: new FirestoreJobStore(db),
    limiter: new FirestoreRateLimiter(db),
  };
  deps = made;
  return made;
}

/**
 * The caller's address, from the X-Forwarded-For entry Google's infrastructure wrote for it:
 * the last for a direct call, the one before it through the Hosting rewrite (see Route).
 */
function callerOf(request: Request): string {
  return clientAddress(
    request.get('x-forwarded-for'),
    request.ip,
    viaHosting.value() ? 'hosting' : 'direct',
  );
}

/** The image gateway: the service's own request and reply form, with the key held here. */
export const imageGateway = onRequest(
  {
    secrets: [imageServiceKey],
    cors: webOrigins,
    timeoutSeconds: 60,
    memory: '256MiB',
    invoker: 'public',
  },
  async (request, response) => {
    if (request.method !== 'POST' || request.path !== GENERATION_PATH) {
      response.status(404).json({ status: 'error', message: 'Not found' });
      return;
    }
    const reply = await handleGatewayRequest(
      {
        body: request.rawBody ?? '',
        caller: callerOf(request),
        appCheckToken: request.get(APP_CHECK_HEADER) ?? undefined,
      },
      gatewayDeps(),
    );
    response.status(reply.status).json(reply.body);
  },
);
