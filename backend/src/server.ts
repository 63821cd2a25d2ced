import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { DEFAULT_CALLER_LIMIT } from '../../functions/src/gateway';

import { registerAssets } from './assets';
import { FaultSwitch, registerFaultRoutes } from './faults';
import { registerFirestore } from './firestore';
import { firebaseAppCheckVerifier, registerGateway } from './gateway';
import { registerImageService } from './image_service';
import { registerLegalPages } from './legal_pages';
import { newLocalKey } from './local_key';
import {
  DEFAULT_SEED_DIR,
  DEFAULT_WEB_PORT,
  devServerOrigins,
  parseOrigin,
  serviceKeys,
  type BackendOptions,
} from './options';
import { PictureStore } from './picture_store';
import { registerRemoteConfig } from './remote_config';
import { loadSeed, withInspirations } from './seed';

export type { BackendOptions, ProcessingPolicy } from './options';

/** A hundred generations of four. */
const DEFAULT_GENERATED_CACHE_SIZE = 400;
/** A caller that trickles its request must not hold a connection for ever. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;

/** The local stand-in for the image service, Firestore and Remote Config. Not yet listening. */
export async function buildServer(options: BackendOptions = {}): Promise<FastifyInstance> {
  const processing = options.processing ?? 'first';
  if (typeof processing === 'number' && !(processing >= 0 && processing <= 1)) {
    throw new Error(`processing must be "first", "never" or from 0 to 1, got ${processing}`);
  }
  const origins = (options.origins ?? devServerOrigins(DEFAULT_WEB_PORT)).map((origin) =>
    parseOrigin(origin, 'origins'),
  );
  const publicUrl =
    options.publicUrl === undefined ? undefined : parseOrigin(options.publicUrl, 'publicUrl');
  const { serviceKey, gatewayKey } = serviceKeys(options, newLocalKey);
  const seeded = await loadSeed(options.seedDir ?? DEFAULT_SEED_DIR);
  const seed = options.inspirationsPerCollection
    ? withInspirations(seeded, options.inspirationsPerCollection)
    : seeded;
  const faults = new FaultSwitch();

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(
    options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeout,
  );
  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    requestTimeout,
    // Node checks the limits this often; a tenth of the shorter one keeps them close to exact.
    http: { headersTimeout, connectionsCheckingInterval: Math.max(10, headersTimeout / 10) },
  });

  // Chrome asks before a page reaches a local address; answer before the CORS plugin replies.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      request.headers['access-control-request-private-network'] === 'true' &&
      origin !== undefined &&
      origins.includes(origin)
    ) {
      reply.header('access-control-allow-private-network', 'true');
    }
  });
  // The app's own pages only; requested headers are reflected, which covers the Firebase SDK's
  // own headers. Always a list, so the plugin checks each request's origin against it.
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  app.get('/health', async () => ({ status: 'ok' }));
  registerLegalPages(app);
  registerRemoteConfig(app, seed.remoteConfig, faults);
  registerFirestore(app, seed, publicUrl, faults);
  registerAssets(app, seed);
  registerImageService(app, {
    apiKey: serviceKey,
    processing,
    random: options.random ?? Math.random,
    store: new PictureStore(options.generatedCacheSize ?? DEFAULT_GENERATED_CACHE_SIZE),
    faults,
    publicUrl,
  });
  const appCheck = options.gatewayAppCheck;
  registerGateway(app, {
    upstream: options.gatewayUpstream,
    key: gatewayKey,
    callerLimit: options.gatewayLimit ?? DEFAULT_CALLER_LIMIT,
    verifyAppCheck:
      typeof appCheck === 'function'
        ? appCheck
        : appCheck === true
          ? await firebaseAppCheckVerifier()
          : null,
    publicUrl,
  });
  if (options.faults) registerFaultRoutes(app, faults);

  return app;
}
