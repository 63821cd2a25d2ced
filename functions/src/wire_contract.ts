/**
 * What travels between the app, the image gateway and the local backend, in one place. The app,
 * functions/ and backend/ all import this module and keep no copy of their own; it lives inside
 * functions/ because a functions deploy builds and uploads that folder only.
 *
 * It imports nothing, so that every one of the three builds can take it as it is.
 *
 * A re-send is byte-identical: a creation's request is written by `writeGenerationBody` alone,
 * members in the order of `GENERATION_MEMBERS`, so sending it again sends the very same bytes.
 * The gateway's "one paid job per creation" rests on that: it recognises a re-send by its
 * members, and a body that changed in any member is a new creation.
 */

/** Where a creation is asked for, on the image service and on the gateway alike. */
export const GENERATION_PATH = '/api/v3/dreambooth';

/** Where the local backend serves the remote flags. */
export const FLAGS_PATH = '/remote-config';

/** What the app puts between the prompt and the style's name; the local painter splits there. */
export const STYLE_MARKER = ' style of a ';

/** The nine members of a generation request with their JSON types, in the order they are written. */
export const GENERATION_MEMBERS = [
  ['key', 'string'],
  ['prompt', 'string'],
  ['model_id', 'string'],
  ['negative_prompt', 'string'],
  ['width', 'string'],
  ['height', 'string'],
  ['samples', 'string'],
  ['seed', 'string'],
  ['guidance_scale', 'number'],
] as const;

type MemberEntry = (typeof GENERATION_MEMBERS)[number];
type JsonType<T extends MemberEntry[1]> = T extends 'number' ? number : string;

export type GenerationMember = MemberEntry[0];

/** A generation request: width, height, samples and seed travel as strings. */
export type GenerationBody = { [E in MemberEntry as E[0]]: JsonType<E[1]> };

/** The status texts of a reply. Any other status, or none, means the pictures are there. */
export const ReplyStatus = {
  success: 'success',
  processing: 'processing',
  error: 'error',
} as const;

/** A reply as the gateway gives it; the service's own replies may carry more members. */
export type GenerationReply =
  | { status: typeof ReplyStatus.success; output: string[] }
  | { status: typeof ReplyStatus.processing }
  | { status: typeof ReplyStatus.error; message: string };

/** The request as JSON text, always in member order: the same fields give the same bytes. */
export function writeGenerationBody(body: GenerationBody): string {
  const ordered: Record<string, string | number> = {};
  for (const [member] of GENERATION_MEMBERS) ordered[member] = body[member];
  return JSON.stringify(ordered);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why `value` is not a generation request, or null when it is one: exactly the nine members, each
 * of its JSON type. Every reader of a request asks this first, so they all refuse the same bodies.
 */
export function generationBodyFault(value: unknown): string | null {
  if (!isObject(value)) return 'The request body must be a JSON object';
  for (const [member, type] of GENERATION_MEMBERS) {
    if (!Object.prototype.hasOwnProperty.call(value, member)) {
      return `The ${member} field is required`;
    }
    const field = value[member];
    if (typeof field !== type || (type === 'number' && !Number.isFinite(field))) {
      return `The ${member} field must be a ${type}`;
    }
  }
  // Own members only, so "constructor" or "__proto__" count as extra.
  const known = new Set<string>(GENERATION_MEMBERS.map(([member]) => member));
  const extra = Object.keys(value).find((member) => !known.has(member));
  return extra === undefined ? null : `Unknown field ${extra}`;
}
