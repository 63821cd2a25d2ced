import { createHash, randomBytes } from 'node:crypto';

import { ReplyStatus } from '../../functions/src/wire_contract';

import { paint, splitPrompt } from './art/painter';
import type { FaultSwitch } from './faults';
import type { GenerationRequest } from './image_request';
import type { ProcessingPolicy } from './options';
import type { PictureStore } from './picture_store';

/** Where a queued job's pictures are asked for, under the service's own address. */
export const FETCH_PATH = '/api/v3/fetch';

const PROCESSING_ETA_SECONDS = 5;
const REMEMBERED_PROMPTS = 10_000;
const MAX_QUEUED_JOBS = 1_000;
const MAX_QUEUED_CHARS = 2_000_000;

export interface ImageJobsConfig {
  processing: ProcessingPolicy;
  random: () => number;
  store: PictureStore;
  faults: FaultSwitch;
  /** The service's address for its fetch calls, read when a reply is written. */
  serviceBase: () => string;
  /** Put in front of the picture addresses, read when a job is painted. */
  pictureBase: () => string;
}

export type JobReply =
  | { status: typeof ReplyStatus.processing; eta: number; id: string; fetch_result: string }
  | { status: typeof ReplyStatus.success; id: string; output: string[]; generationTime?: number }
  | { status: typeof ReplyStatus.error; message: string };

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

/**
 * The service's jobs: each accepted request starts one, answered "processing" as the policy says
 * (then kept until a fetch finds it done) or painted at once.
 */
export class ImageJobs {
  private readonly seenPrompts = new Set<string>();
  /** Jobs answered "processing", by id, until a fetch finds them done; oldest dropped first. */
  private readonly queued = new Map<string, GenerationRequest>();
  private queuedChars = 0;
  private readonly finished = new Map<string, string[]>();

  constructor(private readonly config: ImageJobsConfig) {}

  /** Like the hosted service, every accepted request starts a job of its own. */
  async start(generation: GenerationRequest): Promise<JobReply> {
    const id = newJobId();
    this.config.faults.jobsStarted += 1;
    const key = digest(generation.prompt);
    const processing = this.stillProcessing(key);
    remember(this.seenPrompts, key);
    if (!processing) return this.generate(id, generation);
    this.queued.set(id, generation);
    this.queuedChars += generation.prompt.length;
    // A caller's megabytes of prompt text are kept for a few jobs only.
    while (this.queued.size > MAX_QUEUED_JOBS || this.queuedChars > MAX_QUEUED_CHARS) {
      const [oldest, dropped] = this.queued.entries().next().value as [string, GenerationRequest];
      this.queued.delete(oldest);
      this.queuedChars -= dropped.prompt.length;
    }
    return this.processingReply(id);
  }

  /** The fetch call: a queued job's pictures, without starting another job. */
  async fetch(id: string): Promise<JobReply> {
    const done = this.finished.get(id);
    if (done !== undefined) return { status: ReplyStatus.success, id, output: done };
    const generation = this.queued.get(id);
    if (generation === undefined) return { status: ReplyStatus.error, message: 'No such job' };
    if (this.fetchStillProcessing()) return this.processingReply(id);
    this.queued.delete(id);
    this.queuedChars -= generation.prompt.length;
    const result = await this.generate(id, generation);
    this.finished.set(id, result.output);
    if (this.finished.size > MAX_QUEUED_JOBS) {
      this.finished.delete(this.finished.keys().next().value as string);
    }
    return result;
  }

  private stillProcessing(key: string): boolean {
    if (this.config.faults.takeProcessing()) return true;
    const policy = this.config.processing;
    if (policy === 'first') return !this.seenPrompts.has(key);
    if (policy === 'never') return false;
    return this.config.random() < policy;
  }

  /** On a fetch: the forced answers first, then the share; "first" has had its one answer. */
  private fetchStillProcessing(): boolean {
    if (this.config.faults.takeProcessing()) return true;
    const policy = this.config.processing;
    return typeof policy === 'number' && this.config.random() < policy;
  }

  private processingReply(id: string): JobReply {
    return {
      status: ReplyStatus.processing,
      eta: PROCESSING_ETA_SECONDS,
      id,
      fetch_result: `${this.config.serviceBase()}${FETCH_PATH}/${id}`,
    };
  }

  private async generate(id: string, generation: GenerationRequest) {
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
    const base = this.config.pictureBase();
    const output = pictures.map((png, index) => {
      const name = `${id}-${index + 1}.png`;
      this.config.store.put(name, png);
      return `${base}/generated/${name}`;
    });
    return { status: ReplyStatus.success, id, output, generationTime };
  }
}
