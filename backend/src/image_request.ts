import { generationBodyFault, type GenerationBody } from '../../functions/src/wire_contract';

/** What a generation asks the painter for, read from the request body. */
export interface GenerationRequest {
  prompt: string;
  width: number;
  height: number;
  samples: number;
  seed: string;
}

/** A request the service refuses; its message is the reply's. */
export class RequestError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Bodies are read as text, so a body that is not JSON gets the service's own error reply. */
export function parseRequestText(text: unknown): unknown {
  try {
    return JSON.parse(typeof text === 'string' ? text : '');
  } catch {
    throw new RequestError('The request body is not valid JSON');
  }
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

/** The fetch call's body carries only the key. */
export function readFetchKey(text: unknown, apiKey: string): void {
  const body = parseRequestText(text);
  if (!isObject(body) || body.key !== apiKey) throw new RequestError('Invalid API key');
}
