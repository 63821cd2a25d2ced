import { setTimeout as delay } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { GENERATION_PATH, ReplyStatus } from '../../functions/src/wire_contract';

import { baseUrl } from './base_url';
import type { FaultSwitch } from './faults';
import { FETCH_PATH, ImageJobs } from './image_jobs';
import {
  parseRequestText,
  readFetchKey,
  readGenerationRequest,
  RequestError,
  type GenerationRequest,
} from './image_request';
import type { ProcessingPolicy } from './options';
import type { PictureStore } from './picture_store';

export interface ImageServiceConfig {
  apiKey: string;
  processing: ProcessingPolicy;
  random: () => number;
  store: PictureStore;
  faults: FaultSwitch;
  /** Put in front of the picture addresses; default: the listening address. */
  publicUrl?: string;
}

/** Where the image service answers on this backend; the gateway has the service's own path. */
export const IMAGE_SERVICE_PREFIX = '/image-service';

const GENERATED_CACHE_CONTROL = 'public, max-age=31536000, immutable';

const FAILED = {
  status: ReplyStatus.error,
  message: 'Image generation failed, please try again',
};

/** The service's own reply to a request it refuses; any other error goes on up. */
function refusal(error: unknown) {
  if (error instanceof RequestError) return { status: ReplyStatus.error, message: error.message };
  throw error;
}

/** The image service's routes, its pictures' addresses, and the fault modes that bend them. */
export function registerImageService(app: FastifyInstance, config: ImageServiceConfig): void {
  const { faults, store } = config;
  const jobs = new ImageJobs({
    ...config,
    // For the gateway, which calls from this machine: the listening address, not the public one.
    serviceBase: () => `${baseUrl(app, undefined)}${IMAGE_SERVICE_PREFIX}`,
    pictureBase: () => baseUrl(app, config.publicUrl),
  });

  // Every fault mode but broken downloads applies to both calls; the answer if one applies.
  const faultReply = async (reply: FastifyReply) => {
    if (faults.takeSlow()) await delay(faults.slowMs);
    if (faults.mode === 'http500') {
      return reply.code(500).send({ message: 'Internal Server Error' });
    }
    return null;
  };

  app.register(
    async (scope) => {
      // Any body is read as text, so a body that is not JSON gets the service's own error reply.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
        done(null, body);
      });
      // A blank Content-Type names no type: read the body like one without any, not refuse it.
      scope.addHook('onRequest', async (request) => {
        if (request.headers['content-type']?.trim() === '') delete request.headers['content-type'];
      });

      scope.post(GENERATION_PATH, async (request, reply) => {
        const faulted = await faultReply(reply);
        if (faulted) return faulted;
        let generation: GenerationRequest;
        try {
          generation = readGenerationRequest(parseRequestText(request.body), config.apiKey);
        } catch (error) {
          return refusal(error);
        }
        if (faults.mode === 'error') return FAILED;
        return jobs.start(generation);
      });

      scope.post<{ Params: { id: string } }>(`${FETCH_PATH}/:id`, async (request, reply) => {
        const faulted = await faultReply(reply);
        if (faulted) return faulted;
        try {
          readFetchKey(request.body, config.apiKey);
        } catch (error) {
          return refusal(error);
        }
        if (faults.mode === 'error') return FAILED;
        return jobs.fetch(request.params.id);
      });
    },
    { prefix: IMAGE_SERVICE_PREFIX },
  );

  app.get<{ Params: { name: string } }>('/generated/:name', async (request, reply) => {
    const png = faults.mode === 'broken-download' ? undefined : store.get(request.params.name);
    if (!png) return reply.code(404).send({ error: 'No such picture' });
    return reply.type('image/png').header('cache-control', GENERATED_CACHE_CONTROL).send(png);
  });
}
