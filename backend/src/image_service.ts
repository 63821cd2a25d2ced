import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  GENERATION_PATH,
  generationBodyFault,
  ReplyStatus,
  type GenerationBody,
} from '../../functions/src/wire_contract';

import { paint, splitPrompt } from './art/painter';
import { baseUrl } from './base_url';
import type { FaultSwitch } from './faults';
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

export interface GenerationRequest {
  prompt: string;
  width: number;
  height: number;
  samples: number;
  seed: string;
}

const PROCESSING_ETA_SECONDS = 5;
const REMEMBERED_PROMPTS = 10_000;
const MAX_QUEUED_JOBS = 1_000;
const MAX_QUEUED_CHARS = 2_000_000;
const GENERATED_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export class RequestError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSize(value: string, member: string): number {
  const size = Number(value);
  if (!/^\d+$/.test(value) || size < 64 || size > 1024) {
    throw new RequestError(`${member} must be a whole number of pixels from 64 to 1024`);
  }
  return size;
}

/** Checks the body the way the hosted service does: all nine members, each of its own type. */
export function readGenerationRequest(body: unknown, apiKey: string): GenerationRequest {
  if (!isObject(body)) throw new RequestError('The request body must be a JSON object');
  if (body.key !== apiKey) throw new RequestError('Invalid API key');
  const fault = generationBodyFault(body);
  if (fault !== null) throw new RequestError(fault);

  const fields = body as GenerationBody;
  if (fields.prompt.trim() === '') throw new RequestError('The prompt field must not be empty');
  if (fields.model_id.trim() === '') throw new RequestError('The model_id field must not be empty');
  if (!/^[1-4]$/.test(fields.samples)) throw new RequestError('samples must be from 1 to 4');
  if (fields.seed !== 'null' && !/^\d+$/.test(fields.seed)) {
    throw new RequestError('seed must be "null" or a whole number');
  }
  return {
    prompt: fields.prompt,
    width: readSize(fields.width, 'width'),
    height: readSize(fields.height, 'height'),
    samples: Number(fields.samples),
    seed: fields.seed,
  };
}

/** Prompts are remembered by digest, so a caller's megabytes of text are not kept. */
function digest(prompt: string): string {
  return createHash('sha256').update(prompt).digest('base64');
}

function remember(set: Set<string>, key: string): void {
  set.add(key);
  if (set.size > REMEMBERED_PROMPTS) set.delete(set.values().next().value as string);
}

/**
 * A job's id, which also names its pictures: 128 random bits, so that no id or picture address
 * tells another's, and names stay new across restarts (the app keeps files by name).
 */
function newJobId(): string {
  return randomBytes(16).toString('hex');
}

/** Where the image service answers on this backend; the gateway has the service's own path. */
export const IMAGE_SERVICE_PREFIX = '/image-service';

function readFetchKey(text: unknown, apiKey: string): void {
  let body: unknown;
  try {
    body = JSON.parse(typeof text === 'string' ? text : '');
  } catch {
    throw new RequestError('The request body is not valid JSON');
  }
  if (!isObject(body) || body.key !== apiKey) throw new RequestError('Invalid API key');
}

export function registerImageService(app: FastifyInstance, config: ImageServiceConfig): void {
  const { faults, store } = config;
  const seenPrompts = new Set<string>();
  /** Jobs answered "processing", by id, until a fetch finds them done; oldest dropped first. */
  const queued = new Map<string, GenerationRequest>();
  let queuedChars = 0;
  const finished = new Map<string, string[]>();

  const stillProcessing = (key: string): boolean => {
    if (faults.takeProcessing()) return true;
    const policy = config.processing;
    if (policy === 'first') return !seenPrompts.has(key);
    if (policy === 'never') return false;
    return config.random() < policy;
  };

  /** On a fetch: the forced answers first, then the share; "first" has had its one answer. */
  const fetchStillProcessing = (): boolean => {
    if (faults.takeProcessing()) return true;
    const policy = config.processing;
    return typeof policy === 'number' && config.random() < policy;
  };

  const processingReply = (id: string) => ({
    status: ReplyStatus.processing,
    eta: PROCESSING_ETA_SECONDS,
    id,
    // For the gateway, which calls from this machine: the listening address, not the public one.
    fetch_result: `${baseUrl(app, undefined)}${IMAGE_SERVICE_PREFIX}/api/v3/fetch/${id}`,
  });

  const generate = async (id: string, generation: GenerationRequest) => {
    const started = performance.now();
    const { subject, style } = splitPrompt(generation.prompt);
    const seeded = generation.seed === 'null' ? subject : `${subject}#${generation.seed}`;
    const pictures = await Promise.all(
      Array.from({ length: generation.samples }, (_, variant) =>
        paint({
          subject: seeded,
          style,
          variant,
          width: generation.width,
          height: generation.height,
        }),
      ),
    );
    const generationTime = Math.round(performance.now() - started) / 1000;
    const base = baseUrl(app, config.publicUrl);
    const output = pictures.map((png, index) => {
      const name = `${id}-${index + 1}.png`;
      store.put(name, png);
      return `${base}/generated/${name}`;
    });
    return { status: ReplyStatus.success, id, output, generationTime };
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

      // Every fault mode but broken downloads applies to both calls; the answer if one applies.
      const faultReply = async (reply: FastifyReply) => {
        if (faults.takeSlow()) await delay(faults.slowMs);
        if (faults.mode === 'http500') {
          return reply.code(500).send({ message: 'Internal Server Error' });
        }
        return null;
      };
      const failed = {
        status: ReplyStatus.error,
        message: 'Image generation failed, please try again',
      };

      // Like the hosted service, every accepted request starts a job of its own.
      scope.post(GENERATION_PATH, async (request, reply) => {
        const faulted = await faultReply(reply);
        if (faulted) return faulted;

        let generation: GenerationRequest;
        try {
          let body: unknown;
          try {
            body = JSON.parse(typeof request.body === 'string' ? request.body : '');
          } catch {
            throw new RequestError('The request body is not valid JSON');
          }
          generation = readGenerationRequest(body, config.apiKey);
        } catch (error) {
          if (error instanceof RequestError)
            return { status: ReplyStatus.error, message: error.message };
          throw error;
        }

        if (faults.mode === 'error') return failed;

        const id = newJobId();
        faults.jobsStarted += 1;
        const key = digest(generation.prompt);
        const processing = stillProcessing(key);
        remember(seenPrompts, key);
        if (processing) {
          queued.set(id, generation);
          queuedChars += generation.prompt.length;
          // A caller's megabytes of prompt text are kept for a few jobs only.
          while (queued.size > MAX_QUEUED_JOBS || queuedChars > MAX_QUEUED_CHARS) {
            const [oldest, dropped] = queued.entries().next().value as [string, GenerationRequest];
            queued.delete(oldest);
            queuedChars -= dropped.prompt.length;
          }
          return processingReply(id);
        }
        return generate(id, generation);
      });

      // The fetch call: a queued job's pictures, without starting another job.
      scope.post<{ Params: { id: string } }>('/api/v3/fetch/:id', async (request, reply) => {
        const faulted = await faultReply(reply);
        if (faulted) return faulted;
        try {
          readFetchKey(request.body, config.apiKey);
        } catch (error) {
          if (error instanceof RequestError)
            return { status: ReplyStatus.error, message: error.message };
          throw error;
        }
        if (faults.mode === 'error') return failed;

        const id = request.params.id;
        const done = finished.get(id);
        if (done !== undefined) return { status: ReplyStatus.success, id, output: done };
        const generation = queued.get(id);
        if (generation === undefined) return { status: ReplyStatus.error, message: 'No such job' };
        if (fetchStillProcessing()) return processingReply(id);
        queued.delete(id);
        queuedChars -= generation.prompt.length;
        const result = await generate(id, generation);
        finished.set(id, result.output);
        if (finished.size > MAX_QUEUED_JOBS)
          finished.delete(finished.keys().next().value as string);
        return result;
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
