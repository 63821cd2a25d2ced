import { createHash } from 'node:crypto';

import { GENERATION_PATH, type GenerationReply } from '../wire_contract';

import { addressKey } from './caller_address';
import {
  BodyError,
  canonicalText,
  readGenerationBody,
  withKey,
  type GenerationBody,
} from './generation_body';
import type { JobRecord, JobStore } from './job_store';
import type { RateLimiter } from './rate_limiter';

export const MAX_BODY_BYTES = 64 * 1024;
/** The longest the app waits for an answer; after it the app is told "processing". */
export const UPSTREAM_TIMEOUT_MS = 30_000;
/**
 * How long a start that has not answered holds its claim. Until then re-sends are told
 * "processing" and the call goes on in the background; after it the call is abandoned and the
 * next re-send may start a new job.
 */
export const START_CLAIM_MS = 2 * 60 * 1000;
/** About as long as the service keeps a job's results. */
export const JOB_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const LIMIT_WINDOW_MS = 60 * 60 * 1000;
export const DEFAULT_CALLER_LIMIT = 30;
/** The header the App Check SDKs' tokens travel in. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

export interface GatewayRequest {
  /** The body as it arrived. */
  body: Uint8Array | string;
  /**
   * Who is asking: the caller's address (an IPv6 one counts by its /64). It tells creations
   * apart, and counts for the limit where App Check is off.
   */
  caller: string;
  appCheckToken?: string;
}

export interface GatewayReply {
  status: number;
  body: GenerationReply;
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
  limiter: RateLimiter;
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

/**
 * Whom the limit counts: with App Check, the app instance behind the token (a token is one
 * attestation of one installation), so that people behind one address each have their own;
 * otherwise the address.
 */
function limitKeyOf(address: string, appCheckToken: string | null): string {
  const identity = appCheckToken === null ? `address:${address}` : `app-check:${appCheckToken}`;
  return createHash('sha256').update(identity).digest('hex');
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
): Promise<{ refused: GatewayReply } | { body: GenerationBody; appCheckToken: string | null }> {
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
  const appCheckToken = verify !== null && request.appCheckToken ? request.appCheckToken : null;
  let text: string;
  try {
    text = bodyText(request.body);
  } catch {
    return { refused: refuse(400, 'The request body is not valid UTF-8') };
  }
  try {
    return { body: readGenerationBody(text), appCheckToken };
  } catch (error) {
    if (error instanceof BodyError) return { refused: refuse(400, error.message) };
    throw error;
  }
}

/** Resolves after `ms`, unless `cancel` aborts first; then it never resolves. */
function timer(deps: GatewayDeps, ms: number, cancel: AbortSignal): Promise<'timeout'> {
  return new Promise((resolve) => {
    void deps.clock.sleep(ms, cancel).then(() => {
      if (!cancel.aborted) resolve('timeout');
    });
  });
}

/** The upstream call, or "timeout" once 30 s have passed; never waits longer. */
async function callWithin(
  deps: GatewayDeps,
  url: string,
  body: unknown,
): Promise<UpstreamReply | 'timeout'> {
  const call = new AbortController();
  const wait = new AbortController();
  const pending = deps.upstream(url, body, call.signal);
  // Once the timer has won, the abandoned call's failure is nobody's business.
  pending.catch(() => undefined);
  try {
    return await Promise.race([pending, timer(deps, UPSTREAM_TIMEOUT_MS, wait.signal)]);
  } finally {
    wait.abort();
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

const UNEXPECTED = 'The image service did not answer as expected';
const BUSY = 'The image gateway is busy, please try again later';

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
    return refuse(502, UNEXPECTED);
  }
  if (body.status === 'processing') return PROCESSING;
  await deps.jobs.remove(key);
  if (body.status === 'error') return refuse(200, 'The image service could not make the pictures');
  const output = pictures(body, pictureOriginOf(deps, origin));
  if (output === null) return refuse(502, UNEXPECTED);
  return { status: 200, body: { status: 'success', output } };
}

interface StartContext {
  deps: GatewayDeps;
  key: string;
  body: GenerationBody;
  base: string;
  origin: string;
}

/**
 * What a start's reply means, and the record that stays under the creation's key: the queued
 * job, or nothing (the claim goes). `answered` says whether the caller has already been told
 * "processing"; then finished pictures are kept for its next re-send.
 */
function settleStart(
  context: StartContext,
  reply: UpstreamReply,
  answered: boolean,
): { answer: GatewayReply; record: JobRecord | null } {
  const { deps, origin } = context;
  const answer = reply.body;
  const gone = (failure: GatewayReply) => ({ answer: failure, record: null });
  if (reply.status !== 200 || !isObject(answer)) return gone(refuse(502, UNEXPECTED));
  if (answer.status === 'error') return gone(refuse(200, 'The image service refused the request'));
  const expiresAt = deps.clock.now() + JOB_LIFETIME_MS;
  if (answer.status === 'processing') {
    const id = answer.id;
    const fetchUrl = answer.fetch_result;
    if ((typeof id !== 'string' && typeof id !== 'number') || !onOrigin(fetchUrl, origin)) {
      return gone(refuse(502, UNEXPECTED));
    }
    return {
      answer: PROCESSING,
      record: { state: 'processing', jobId: String(id), fetchUrl, expiresAt },
    };
  }
  const output = pictures(answer, pictureOriginOf(deps, origin));
  if (output === null) return gone(refuse(502, UNEXPECTED));
  return {
    answer: { status: 200, body: { status: 'success', output } },
    record: answered ? { state: 'done', output, expiresAt } : null,
  };
}

/**
 * Starts the one job of a claimed creation. The caller gets an answer within 30 s; a start
 * still on its way then goes on in the background until its claim runs out, and what it brings
 * is kept under the creation's key for the re-sends.
 */
async function startJob(context: StartContext): Promise<GatewayReply> {
  const { deps, key, body, base } = context;
  const call = new AbortController();
  const giveUp = new AbortController();
  // Decided once: the caller gets the start's own answer, or "processing" after 30 s.
  const state: { outcome: 'waiting' | 'direct' | 'answered' } = { outcome: 'waiting' };
  void timer(deps, START_CLAIM_MS, giveUp.signal).then(() => call.abort());
  const started = (async (): Promise<GatewayReply> => {
    let reply: UpstreamReply | null = null;
    try {
      const sent = withKey(body, deps.settings.key);
      reply = await deps.upstream(`${base}${GENERATION_PATH}`, sent, call.signal);
    } catch {
      reply = null;
    } finally {
      giveUp.abort();
    }
    if (state.outcome === 'waiting') state.outcome = 'direct';
    if (reply === null) {
      await deps.jobs.remove(key);
      return refuse(502, 'The image gateway could not complete the request');
    }
    const { answer, record } = settleStart(context, reply, state.outcome === 'answered');
    if (record === null) await deps.jobs.remove(key);
    else await deps.jobs.save(key, record);
    return answer;
  })();
  // A background start's own failures have nowhere to go; its claim simply runs out.
  started.catch(() => undefined);
  const wait = new AbortController();
  const timedOut = timer(deps, UPSTREAM_TIMEOUT_MS, wait.signal).then(
    () =>
      new Promise<'timeout'>((resolve) => {
        if (state.outcome !== 'waiting') return;
        state.outcome = 'answered';
        resolve('timeout');
      }),
  );
  try {
    const first = await Promise.race([started, timedOut]);
    return first === 'timeout' ? PROCESSING : first;
  } finally {
    wait.abort();
  }
}

/**
 * Answers one generation request in the image service's own form, holding the service's key and
 * starting one upstream job per creation: the creation is claimed before the service is called,
 * so a re-send, or the same request arriving at the same instant, finds the claim or the queued
 * job and starts nothing.
 */
export async function handleGatewayRequest(
  request: GatewayRequest,
  deps: GatewayDeps,
): Promise<GatewayReply> {
  try {
    const gated = await gate(request, deps);
    if ('refused' in gated) return gated.refused;
    const { body, appCheckToken } = gated;

    const base = deps.settings.upstream.replace(/\/+$/, '');
    const origin = new URL(base).origin;
    const address = addressKey(request.caller);
    const key = digestOf(address, body);
    const now = deps.clock.now();
    const known = await deps.jobs.find(key, now);
    if (known !== null) {
      if (known.state === 'starting') return PROCESSING;
      if (known.state === 'done') {
        await deps.jobs.remove(key);
        return { status: 200, body: { status: 'success', output: known.output } };
      }
      if (onOrigin(known.fetchUrl, origin)) {
        return await fetchJob(deps, key, known.fetchUrl, origin);
      }
      // A job of a service no longer configured is not followed: this creation starts anew.
      await deps.jobs.remove(key);
    }
    const claim = await deps.jobs.claim(
      key,
      { state: 'starting', expiresAt: now + START_CLAIM_MS },
      now,
    );
    if (claim === 'taken') return PROCESSING;
    if (claim === 'full') return refuse(503, BUSY);
    const { callerLimit } = deps.settings;
    const admission = await deps.limiter.admit(
      limitKeyOf(address, appCheckToken),
      now,
      LIMIT_WINDOW_MS,
      callerLimit,
    );
    if (admission !== 'admitted') {
      await deps.jobs.remove(key);
      return admission === 'limited'
        ? refuse(429, `No more than ${callerLimit} creations an hour`)
        : refuse(503, BUSY);
    }
    return await startJob({ deps, key, body, base, origin });
  } catch {
    // A transport failure or a broken store: the error form, and no detail of it.
    return refuse(502, 'The image gateway could not complete the request');
  }
}
