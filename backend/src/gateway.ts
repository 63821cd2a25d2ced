import type { FastifyInstance } from 'fastify';

import {
  APP_CHECK_HEADER,
  fetchUpstream,
  handleGatewayRequest,
  MAX_BODY_BYTES,
  MemoryJobStore,
  MemoryRateLimiter,
  systemClock,
} from '../../functions/src/gateway';
import { GENERATION_PATH } from '../../functions/src/wire_contract';

import { baseUrl } from './base_url';
import { IMAGE_SERVICE_PREFIX } from './image_service';

export interface GatewayConfig {
  /** Base address of the image service; default this backend's own. */
  upstream: string | undefined;
  key: string;
  callerLimit: number;
  verifyAppCheck: ((token: string) => Promise<boolean>) | null;
  publicUrl: string | undefined;
}

/** The image gateway in front of the image service, at the service's own path. */
export function registerGateway(app: FastifyInstance, config: GatewayConfig): void {
  const jobs = new MemoryJobStore();
  const limiter = new MemoryRateLimiter();
  app.register(async (scope) => {
    // The raw bytes: the handler checks their size and reads them itself.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    // A blank Content-Type names no type: read the body like one without any, not refuse it.
    scope.addHook('onRequest', async (request) => {
      if (request.headers['content-type']?.trim() === '') delete request.headers['content-type'];
    });
    // A body over Fastify's own limit gets the same error form as one over the gateway's.
    scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      const message =
        status === 413 ? `The request body must be at most ${MAX_BODY_BYTES} bytes` : 'Bad request';
      return reply.code(status).send({ status: 'error', message });
    });

    scope.post(GENERATION_PATH, async (request, reply) => {
      const token = request.headers[APP_CHECK_HEADER];
      const answer = await handleGatewayRequest(
        {
          body: Buffer.isBuffer(request.body) ? request.body : '',
          caller: request.ip,
          appCheckToken: typeof token === 'string' ? token : undefined,
        },
        {
          settings: {
            // Its own service is called on the listening address; the pictures it hands out
            // are on the public one, which the caller reaches and this process may not.
            upstream: config.upstream ?? `${baseUrl(app, undefined)}${IMAGE_SERVICE_PREFIX}`,
            pictureOrigin: config.upstream === undefined ? config.publicUrl : undefined,
            key: config.key,
            callerLimit: config.callerLimit,
            verifyAppCheck: config.verifyAppCheck,
          },
          upstream: fetchUpstream,
          clock: systemClock,
          jobs,
          limiter,
        },
      );
      return reply.code(answer.status).send(answer.body);
    });
  });
}

/** Verifies App Check tokens with the project's credentials, as the Cloud Function does. */
export async function firebaseAppCheckVerifier(): Promise<(token: string) => Promise<boolean>> {
  const { getApps, initializeApp } = await import('firebase-admin/app');
  const { getAppCheck } = await import('firebase-admin/app-check');
  const appCheck = getAppCheck(getApps()[0] ?? initializeApp());
  return async (token) => {
    await appCheck.verifyToken(token);
    return true;
  };
}
