import { createHash } from 'node:crypto';

import {
  BodyError,
  canonicalText,
  readGenerationBody,
  withKey,
  type GenerationBody,
} from './generation_body';
import type { JobStore } from './job_store';

export const GATEWAY_PATH = '/api/v3/dreambooth';
export const MAX_BODY_BYTES = 64 * 1024;
export const UPSTREAM_TIMEOUT_MS = 30_000;
/** About as long as the service keeps a job's results. */
export const JOB_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const LIMIT_WINDOW_MS = 60 * 60 * 1000;
export const DEFAULT_CALLER_LIMIT = 30;
/** The header the App Check SDKs' tokens travel in. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

export interface GatewayRequest {
  /** The body as it arrived. */
  body: Uint8Array | string;
  /** Who is asking (an address), for the limit and for telling creations apart. */
  caller: string;
  appCheckToken?: string;
}

export type GatewayAnswer =
  | { status: 'success'; output: string[] }
  | { status: 'processing' }
  | { status: 'error'; message: string };

export interface GatewayReply {
  status: number;
  body: GatewayAnswer;
}

export interface UpstreamReply {
  status: number;
  body: unknown;
}

/** One POST of a JSON body upstream; settles with the status and the parsed reply. */
export type UpstreamCall = (
  url: string,
  body: unknown,
  signal: AbortSignal,
) => Promise<UpstreamReply>;

export interface Clock {
  now(): number;
  /** Resolves after `ms`, or early once `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
}

export interface GatewaySettings {
  /** The service's base address; requests go to its "/api/v3/dreambooth". */
  upstream: string;
  /**
   * The origin of the service's picture addresses, when it hands them out on another origin than
   * the one it is called on. Default: the upstream's.
   */
  pictureOrigin?: string;
  /** The service's key; it never leaves for anywhere but the service. */
  key: string;
  /** Creations a caller may start in an hour. */
  callerLimit: number;
  /** Null: App Check off. Otherwise true for a token the project issued. */
  verifyAppCheck: ((token: string) => Promise<boolean>) | null;
}

export interface GatewayDeps {
  settings: GatewaySettings;
  upstream: UpstreamCall;
  clock: Clock;
  jobs: JobStore;
}

const PROCESSING: GatewayReply = { status: 200, body: { status: 'processing' } };

function refuse(status: number, message: string): GatewayReply {
  return { status, body: { status: 'error', message } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyText(body: Uint8Array | string): string {
  if (typeof body === 'string') return body;
  return new TextDecoder('utf-8', { fatal: true }).decode(body);
}

function byteLength(body: Uint8Array | string): number {
  return typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.byteLength;
}

/** A request's identity: the same caller sending the same members again. */
function digestOf(caller: string, body: GenerationBody): string {
  return createHash('sha256').update(caller).update('\0').update(canonicalText(body)).digest('hex');
}

function onOrigin(address: unknown, origin: string): address is string {
  if (typeof address !== 'string') return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** Reasons that stop a request at the gate, before anything goes upstream. */
async function gate(
  request: GatewayRequest,
  deps: GatewayDeps,
): Promise<{ refused: GatewayReply } | { body: GenerationBody }> {
  if (byteLength(request.body) > MAX_BODY_BYTES) {
    return { refused: refuse(413, `The request body must be at most ${MAX_BODY_BYTES} bytes`) };
  }
  const verify = deps.settings.verifyAppCheck;
  if (verify !== null) {
    const token = request.appCheckToken;
    if (!token) return { refused: refuse(401, 'Missing App Check token') };
    let valid = false;
    try {
      valid = await verify(token);
    } catch {
      valid = false;
    }
    if (!valid) return { refused: refuse(401, 'Invalid App Check token') };
  }
  let text: string;
  try {
    text = bodyText(request.body);
  } catch {
    return { refused: refuse(400, 'The request body is not valid UTF-8') };
  }
  try {
    return { body: readGenerationBody(text) };
  } catch (error) {
    if (error instanceof BodyError) return { refused: refuse(400, error.message) };
    throw error;
  }
}

/** The upstream call, or "timeout" once 30 s have passed; never waits longer. */
async function callWithin(
  deps: GatewayDeps,
  url: string,
  body: unknown,
): Promise<UpstreamReply | 'timeout'> {
  const call = new AbortController();
  const timer = new AbortController();
  const pending = deps.upstream(url, body, call.signal);
  // Once the timer has won, the abandoned call's failure is nobody's business.
  pending.catch(() => undefined);
  try {
    return await Promise.race([
      pending,
      deps.clock.sleep(UPSTREAM_TIMEOUT_MS, timer.signal).then(() => 'timeout' as const),
    ]);
  } finally {
    timer.abort();
    call.abort();
  }
}

/** Pictures only from the service's own origin. */
function pictures(reply: Record<string, unknown>, origin: string): string[] | null {
  const output = reply.output;
  if (!Array.isArray(output) || !output.every((address) => onOrigin(address, origin))) return null;
  return output as string[];
}

function pictureOriginOf(deps: GatewayDeps, upstreamOrigin: string): string {
  const configured = deps.settings.pictureOrigin;
  return configured ? new URL(configured).origin : upstreamOrigin;
}

async function fetchJob(
  deps: GatewayDeps,
  key: string,
  fetchUrl: string,
  origin: string,
): Promise<GatewayReply> {
  const reply = await callWithin(deps, fetchUrl, { key: deps.settings.key });
  if (reply === 'timeout') return PROCESSING;
  const body = reply.body;
  if (reply.status !== 200 || !isObject(body)) {
    await deps.jobs.remove(key);
    return refuse(502, 'The image service did not answer as expected');
  }
  if (body.status === 'processing') return PROCESSING;
  await deps.jobs.remove(key);
  if (body.status === 'error') return refuse(200, 'The image service could not make the pictures');
  const output = pictures(body, pictureOriginOf(deps, origin));
  if (output === null) return refuse(502, 'The image service did not answer as expected');
  return { status: 200, body: { status: 'success', output } };
}

async function startJob(
  deps: GatewayDeps,
  key: string,
  body: GenerationBody,
  base: string,
  origin: string,
): Promise<GatewayReply> {
  const reply = await callWithin(deps, `${base}${GATEWAY_PATH}`, withKey(body, deps.settings.key));
  if (reply === 'timeout') return PROCESSING;
  const answer = reply.body;
  if (reply.status !== 200 || !isObject(answer)) {
    return refuse(502, 'The image service did not answer as expected');
  }
  if (answer.status === 'error') return refuse(200, 'The image service refused the request');
  if (answer.status === 'processing') {
    const id = answer.id;
    const fetchUrl = answer.fetch_result;
    if ((typeof id !== 'string' && typeof id !== 'number') || !onOrigin(fetchUrl, origin)) {
      return refuse(502, 'The image service did not answer as expected');
    }
    await deps.jobs.save(key, {
      jobId: String(id),
      fetchUrl,
      expiresAt: deps.clock.now() + JOB_LIFETIME_MS,
    });
    return PROCESSING;
  }
  const output = pictures(answer, pictureOriginOf(deps, origin));
  if (output === null) return refuse(502, 'The image service did not answer as expected');
  return { status: 200, body: { status: 'success', output } };
}

/**
 * Answers one generation request in the image service's own form, holding the service's key and
 * starting one upstream job per creation: while that job is processing, an identical request
 * asks the service's fetch call for it instead of starting another.
 */
export async function handleGatewayRequest(
  request: GatewayRequest,
  deps: GatewayDeps,
): Promise<GatewayReply> {
  try {
    const gated = await gate(request, deps);
    if ('refused' in gated) return gated.refused;
    const { body } = gated;

    const base = deps.settings.upstream.replace(/\/+$/, '');
    const origin = new URL(base).origin;
    const key = digestOf(request.caller, body);
    const now = deps.clock.now();
    const known = await deps.jobs.find(key, now);
    if (known !== null && onOrigin(known.fetchUrl, origin)) {
      return await fetchJob(deps, key, known.fetchUrl, origin);
    }
    const { callerLimit } = deps.settings;
    if (!(await deps.jobs.admit(request.caller, now, LIMIT_WINDOW_MS, callerLimit))) {
      return refuse(429, `No more than ${callerLimit} creations an hour`);
    }
    return await startJob(deps, key, body, base, origin);
  } catch {
    // A transport failure or a broken store: the error form, and no detail of it.
    return refuse(502, 'The image gateway could not complete the request');
  }
}
