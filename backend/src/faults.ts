import type { FastifyInstance } from 'fastify';

export const FAULT_MODES = ['none', 'error', 'http500', 'slow', 'broken-download'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 10 * 60 * 1000;

export interface FaultState {
  processing: number;
  mode: FaultMode;
  slowMs: number;
  /** The next N image requests wait `slowMs` before answering, whatever the mode. */
  slowNext: number;
  /** Firestore collections whose queries fail, as if the service were unavailable. */
  failCollections: string[];
  /** Remote flag overrides; null removes the flag from the document. */
  flags: Record<string, string | null>;
  /** Jobs the image service started since the last reset; read only. */
  jobsStarted: number;
}

/** What tests switch on. Inert unless the backend was started with faults enabled. */
export class FaultSwitch {
  processing = 0;
  mode: FaultMode = 'none';
  slowMs = DEFAULT_SLOW_MS;
  slowNext = 0;
  failCollections: string[] = [];
  flags: Record<string, string | null> = {};
  jobsStarted = 0;

  reset(): void {
    this.jobsStarted = 0;
    this.processing = 0;
    this.mode = 'none';
    this.slowMs = DEFAULT_SLOW_MS;
    this.slowNext = 0;
    this.failCollections = [];
    this.flags = {};
  }

  failsCollection(collectionId: string): boolean {
    return this.failCollections.includes(collectionId);
  }

  /** Whether this image request is slow: in the slow mode, or one of the next `slowNext`. */
  takeSlow(): boolean {
    if (this.slowNext > 0) {
      this.slowNext -= 1;
      return true;
    }
    return this.mode === 'slow';
  }

  /** Uses up one forced "processing" answer, if any are left. */
  takeProcessing(): boolean {
    if (this.processing <= 0) return false;
    this.processing -= 1;
    return true;
  }

  state(): FaultState {
    return {
      processing: this.processing,
      mode: this.mode,
      slowMs: this.slowMs,
      slowNext: this.slowNext,
      failCollections: this.failCollections,
      flags: this.flags,
      jobsStarted: this.jobsStarted,
    };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type FaultUpdate = Partial<Omit<FaultState, 'flags' | 'jobsStarted'>>;

function parseFaults(body: unknown): FaultUpdate {
  if (!isObject(body)) throw new Error('Expected a JSON object');
  const update: FaultUpdate = {};
  for (const key of Object.keys(body)) {
    if (!['processing', 'mode', 'slowMs', 'slowNext', 'failCollections'].includes(key))
      throw new Error(`Unknown member "${key}"`);
  }
  for (const member of ['processing', 'slowNext'] as const) {
    const n = body[member];
    if (n === undefined) continue;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
      throw new Error(`${member} must be a whole number, 0 or more`);
    }
    update[member] = n;
  }
  if (body.mode !== undefined) {
    if (!FAULT_MODES.includes(body.mode as FaultMode)) {
      throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
    }
    update.mode = body.mode as FaultMode;
  }
  if (body.slowMs !== undefined) {
    const ms = body.slowMs;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_SLOW_MS) {
      throw new Error(`slowMs must be a number of milliseconds from 0 to ${MAX_SLOW_MS}`);
    }
    update.slowMs = ms;
  }
  if (body.failCollections !== undefined) {
    const names = body.failCollections;
    if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
      throw new Error('failCollections must be a list of collection names');
    }
    update.failCollections = names;
  }
  return update;
}

function parseFlags(body: unknown): Record<string, string | null> {
  if (!isObject(body)) throw new Error('Expected a JSON object of flag texts');
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string' && value !== null) {
      throw new Error(`Flag "${key}" must be a text (Remote Config values are texts) or null`);
    }
  }
  return body as Record<string, string | null>;
}

export function registerFaultRoutes(app: FastifyInstance, faults: FaultSwitch): void {
  app.get('/__faults', async () => faults.state());

  app.post('/__faults', async (request, reply) => {
    try {
      Object.assign(faults, parseFaults(request.body));
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return faults.state();
  });

  app.delete('/__faults', async () => {
    faults.reset();
    return faults.state();
  });

  // Overrides merge with earlier ones until the next reset.
  app.put('/__flags', async (request, reply) => {
    try {
      faults.flags = { ...faults.flags, ...parseFlags(request.body) };
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return faults.state();
  });
}
