/** The nine members of a generation request, in the order the app writes them. */
const MEMBERS = [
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

export const MAX_PROMPT_LENGTH = 10_000;

export interface GenerationBody {
  key: string;
  prompt: string;
  model_id: string;
  negative_prompt: string;
  width: string;
  height: string;
  samples: string;
  seed: string;
  guidance_scale: number;
}

export class BodyError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the nine members, each of its own type; anything else is refused. */
export function readGenerationBody(text: string): GenerationBody {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BodyError('The request body is not valid JSON');
  }
  if (!isObject(body)) throw new BodyError('The request body must be a JSON object');
  for (const [member, type] of MEMBERS) {
    if (!Object.hasOwn(body, member)) throw new BodyError(`The ${member} field is required`);
    const value = body[member];
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw new BodyError(`The ${member} field must be a ${type}`);
    }
  }
  // Own members only, so "constructor" or "__proto__" count as extra.
  const known = new Set<string>(MEMBERS.map(([member]) => member));
  const extra = Object.keys(body).find((member) => !known.has(member));
  if (extra !== undefined) throw new BodyError(`Unknown field ${extra}`);
  const fields = body as unknown as GenerationBody;
  if (fields.prompt.length > MAX_PROMPT_LENGTH) {
    throw new BodyError(`The prompt field must be at most ${MAX_PROMPT_LENGTH} characters`);
  }
  return fields;
}

/** The body as it goes upstream: the same members in the same order, with the gateway's key. */
export function withKey(body: GenerationBody, key: string): GenerationBody {
  const out = {} as Record<string, unknown>;
  for (const [member] of MEMBERS) out[member] = member === 'key' ? key : body[member];
  return out as unknown as GenerationBody;
}

/** The members that make two requests the same creation; the caller's key is not one of them. */
export function canonicalText(body: GenerationBody): string {
  return JSON.stringify(MEMBERS.filter(([member]) => member !== 'key').map(([m]) => body[m]));
}
