import { GENERATION_MEMBERS, generationBodyFault, type GenerationBody } from '../wire_contract';

export type { GenerationBody } from '../wire_contract';

export const MAX_PROMPT_LENGTH = 10_000;

export class BodyError extends Error {}

/** Exactly the nine members, each of its own type, and a prompt of a bounded length. */
export function readGenerationBody(text: string): GenerationBody {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BodyError('The request body is not valid JSON');
  }
  const fault = generationBodyFault(body);
  if (fault !== null) throw new BodyError(fault);
  const fields = body as GenerationBody;
  if (fields.prompt.length > MAX_PROMPT_LENGTH) {
    throw new BodyError(`The prompt field must be at most ${MAX_PROMPT_LENGTH} characters`);
  }
  return fields;
}

/** The body as it goes upstream: the same members in the same order, with the gateway's key. */
export function withKey(body: GenerationBody, key: string): GenerationBody {
  const out = {} as Record<string, unknown>;
  for (const [member] of GENERATION_MEMBERS) out[member] = member === 'key' ? key : body[member];
  return out as GenerationBody;
}

/** The members that make two requests the same creation; the caller's key is not one of them. */
export function canonicalText(body: GenerationBody): string {
  return JSON.stringify(
    GENERATION_MEMBERS.filter(([member]) => member !== 'key').map(([m]) => body[m]),
  );
}
