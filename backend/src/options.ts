import path from 'node:path';

import { MAX_INSPIRATIONS } from './seed';

export const DEFAULT_PORT = 8787;

/** Where `npm start` serves the app on the web unless PIXOLEN_WEB_PORT says otherwise. */
export const DEFAULT_WEB_PORT = 8081;

export type Environment = Record<string, string | undefined>;

/**
 * When the image service answers "processing": "first" once for each new prompt text, "never",
 * or a probability from 0 to 1 per request.
 */
export type ProcessingPolicy = 'first' | 'never' | number;

export interface BackendOptions {
  /**
   * The key the image service accepts, for builds that call it directly. Default: a key made at
   * start and known only to this backend's gateway.
   */
  apiKey?: string;
  processing?: ProcessingPolicy;
  /** Exposes `/__faults` and `/__flags`; for test runs only. */
  faults?: boolean;
  /** Directory of the seed files. Default: `backend/seed`. */
  seedDir?: string;
  /** Grows each inspiration collection to this many documents (benchmarks). Default: as seeded. */
  inspirationsPerCollection?: number;
  /** How many generated pictures stay fetchable before the oldest are dropped. */
  generatedCacheSize?: number;
  /** Random source for a probabilistic processing policy. */
  random?: () => number;
  /**
   * The image service the gateway passes requests on to, as a base address (its requests go to
   * `<base>/api/v3/dreambooth`). Default: this backend's own, under `/image-service`.
   */
  gatewayUpstream?: string;
  /**
   * The key the gateway sends upstream. Default: the image service's own key; required with
   * `gatewayUpstream`.
   */
  gatewayKey?: string;
  /** Creations one caller may start in an hour through the gateway (default 30). */
  gatewayLimit?: number;
  /**
   * App Check at the gateway: off unless given. `true` verifies tokens with firebase-admin (needs
   * the project's credentials); a function decides itself.
   */
  gatewayAppCheck?: boolean | ((token: string) => Promise<boolean>);
  /** Fastify request logging, written to stderr so stdout stays free for the ready line. */
  logger?: boolean;
  /**
   * Browser origins whose pages may read the answers, exactly as they send them
   * ("http://127.0.0.1:5000"). Default: the dev server's, `devServerOrigins(DEFAULT_WEB_PORT)`.
   */
  origins?: string[];
  /** The origin put in front of the picture addresses handed out. Default: the listening one. */
  publicUrl?: string;
  /** A request not wholly received by then is answered 408 and closed. Default: 30 s. */
  requestTimeoutMs?: number;
  /** Headers not wholly received by then close the connection the same way. Default: 10 s. */
  headersTimeoutMs?: number;
}

/** The dev server's origins: Expo serves on localhost, and 127.0.0.1 reaches the same page. */
export function devServerOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/**
 * An http(s) origin as a browser writes it in its Origin header: scheme, host and port only.
 * A trailing slash is dropped; a path, query, user or wildcard is refused.
 */
export function parseOrigin(text: string, source: string): string {
  const refusal = `${source} takes http(s) origins such as "http://127.0.0.1:5000"`;
  const url = parseHttp(text, refusal);
  // A wildcard would be matched as a literal host, never as a pattern.
  if (url.pathname !== '/' || !/^https?:\/\/[^/?#@\s*]+\/?$/.test(text.trim())) {
    throw new Error(`${refusal}, got "${text}"`);
  }
  return url.origin;
}

/** An http(s) base address: an origin, optionally with a path, no query or user. */
export function parseBase(text: string, source: string): string {
  const url = parseHttp(text, `${source} takes an http(s) address such as "http://127.0.0.1:9000"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** An http(s) address without query, fragment or user; `refusal` says what was expected. */
function parseHttp(text: string, refusal: string): URL {
  const refuse = () => new Error(`${refusal}, got "${text}"`);
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refuse();
  }
  const plain =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!plain) throw refuse();
  return url;
}

export function parseLimit(text: string, source: string): number {
  const limit = Number(text);
  if (!/^\d+$/.test(text.trim()) || limit < 1) {
    throw new Error(`${source} must be a whole number of creations, 1 or more, got "${text}"`);
  }
  return limit;
}

export function parseInspirations(text: string): number {
  const count = Number(text);
  if (!/^\d+$/.test(text.trim()) || count < 1 || count > MAX_INSPIRATIONS) {
    throw new Error(
      `PIXOLEN_BACKEND_INSPIRATIONS must be a whole number from 1 to ${MAX_INSPIRATIONS}, got "${text}"`,
    );
  }
  return count;
}

export function parseSwitch(text: string, source: string): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'on'].includes(value)) return true;
  if (['0', 'false', 'off'].includes(value)) return false;
  throw new Error(`${source} must be 1 or 0, got "${text}"`);
}

export const DEFAULT_SEED_DIR = path.resolve(__dirname, '..', 'seed');

export function parseProcessing(text: string): ProcessingPolicy {
  const value = text.trim().toLowerCase();
  if (value === 'first' || value === 'never') return value;
  const share = Number(value);
  if (value !== '' && Number.isFinite(share) && share >= 0 && share <= 1) return share;
  throw new Error(
    `PIXOLEN_BACKEND_PROCESSING must be "first", "never" or a number from 0 to 1, got "${text}"`,
  );
}

export function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** The image service's key and the gateway's, from the options. */
export function serviceKeys(
  options: Pick<BackendOptions, 'apiKey' | 'gatewayKey' | 'gatewayUpstream'>,
  makeKey: () => string,
): { serviceKey: string; gatewayKey: string } {
  const serviceKey = options.apiKey || makeKey();
  if (options.gatewayUpstream !== undefined && !options.gatewayKey) {
    throw new Error(
      'PIXOLEN_GATEWAY_UPSTREAM needs PIXOLEN_GATEWAY_KEY, the key that image service accepts',
    );
  }
  return { serviceKey, gatewayKey: options.gatewayKey || serviceKey };
}

export function optionsFromEnv(env: Environment): BackendOptions {
  const options: BackendOptions = {};
  if (env.PIXOLEN_IMAGE_API_KEY) options.apiKey = env.PIXOLEN_IMAGE_API_KEY;
  if (env.PIXOLEN_BACKEND_PROCESSING) {
    options.processing = parseProcessing(env.PIXOLEN_BACKEND_PROCESSING);
  }
  options.faults = env.PIXOLEN_BACKEND_FAULTS === '1' || env.PIXOLEN_BACKEND_FAULTS === 'true';
  options.logger = env.PIXOLEN_BACKEND_LOG === '1';

  const webPort = env.PIXOLEN_WEB_PORT
    ? parsePort(env.PIXOLEN_WEB_PORT, 'PIXOLEN_WEB_PORT')
    : DEFAULT_WEB_PORT;
  const extra = (env.PIXOLEN_BACKEND_ORIGINS ?? '')
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => parseOrigin(entry, 'PIXOLEN_BACKEND_ORIGINS'));
  options.origins = [...new Set([...devServerOrigins(webPort), ...extra])];
  if (env.PIXOLEN_GATEWAY_UPSTREAM) {
    options.gatewayUpstream = parseBase(env.PIXOLEN_GATEWAY_UPSTREAM, 'PIXOLEN_GATEWAY_UPSTREAM');
  }
  if (env.PIXOLEN_GATEWAY_KEY) options.gatewayKey = env.PIXOLEN_GATEWAY_KEY;
  if (env.PIXOLEN_GATEWAY_LIMIT) {
    options.gatewayLimit = parseLimit(env.PIXOLEN_GATEWAY_LIMIT, 'PIXOLEN_GATEWAY_LIMIT');
  }
  if (env.PIXOLEN_GATEWAY_APP_CHECK) {
    options.gatewayAppCheck = parseSwitch(
      env.PIXOLEN_GATEWAY_APP_CHECK,
      'PIXOLEN_GATEWAY_APP_CHECK',
    );
  }
  if (env.PIXOLEN_BACKEND_INSPIRATIONS) {
    options.inspirationsPerCollection = parseInspirations(env.PIXOLEN_BACKEND_INSPIRATIONS);
  }
  if (env.PIXOLEN_BACKEND_PUBLIC_URL) {
    options.publicUrl = parseOrigin(env.PIXOLEN_BACKEND_PUBLIC_URL, 'PIXOLEN_BACKEND_PUBLIC_URL');
  }
  return options;
}

/** `--port N` or `--port=N`, else PIXOLEN_BACKEND_PORT, else the default. */
export function portFrom(args: readonly string[], env: Environment): number {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port') {
      const next = args[i + 1];
      if (next === undefined) throw new Error('--port needs a value');
      return parsePort(next, '--port');
    }
    if (arg.startsWith('--port=')) return parsePort(arg.slice('--port='.length), '--port');
    throw new Error(`Unknown argument "${arg}"`);
  }
  if (env.PIXOLEN_BACKEND_PORT) return parsePort(env.PIXOLEN_BACKEND_PORT, 'PIXOLEN_BACKEND_PORT');
  return DEFAULT_PORT;
}
