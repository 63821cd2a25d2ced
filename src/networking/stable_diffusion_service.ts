import {
  GENERATION_MEMBERS,
  GENERATION_PATH,
  type GenerationBody,
  generationBodyFault,
  ReplyStatus,
  writeGenerationBody,
} from '../../functions/src/wire_contract';
import { appCheckToken } from '../platform/cloud/app_check';
import { settings } from '../platform/config/config';

/** The service has queued the job but has no pictures yet; callers send the request again later. */
export class ProcessException extends Error {
  constructor(message = 'Processing') {
    super(message);
    this.name = 'ProcessException';
    // Keeps `instanceof` working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `ProcessException: ${this.message}`;
  }
}

const GENERAL_FAILURE = 'Something went wrong!';

/** Pictures asked for; a reply's addresses past these are not read, so it cannot fill the device. */
const SAMPLES = 4;

const NEGATIVE_PROMPT =
  '((out of frame)), ((extra fingers)), mutated hands, ((poorly drawn hands)), ((poorly drawn face)), (((mutation))), (((deformed))), (((tiling))), ((tile)), ((fleshpile)), ((ugly)), (((abstract))), blurry, ((bad anatomy)), ((bad proportions)), ((extra limbs)), cloned face, (((skinny))), glitchy, ((extra breasts)), ((double torso)), ((extra arms)), ((extra hands)), ((mangled fingers)), ((missing breasts)), (missing lips), ((ugly face)), ((fat)), ((extra legs)), anime';

// Decoded by hand: the TextDecoder of the phones' runtime only knows UTF-8.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const label = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return label || null;
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** By the charset the reply names; UTF-8, JSON's own encoding, when it names none we know. */
function decodeBody(buffer: ArrayBuffer, contentType: string | null): string {
  const bytes = new Uint8Array(buffer);
  const label = charsetOf(contentType);
  if (label && LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (label) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The nine members of a creation request, in the order they are sent. */
export type CreationBody = GenerationBody;

/**
 * The request for `prompt`, with its "key" member empty: the build's key is put in only as the
 * request goes out, so a body kept on the device never holds it.
 */
export function creationBody(prompt: string): CreationBody {
  return {
    key: '',
    prompt,
    model_id: 'midjourney',
    negative_prompt: NEGATIVE_PROMPT,
    width: '512',
    height: '512',
    samples: String(SAMPLES),
    seed: 'null',
    guidance_scale: 7.5,
  };
}

/** The JSON text of the request for `prompt` as it goes out, with this build's key. */
export function generationBody(prompt: string): string {
  return writeGenerationBody({ ...creationBody(prompt), key: settings.imageApiKey });
}

/** Whether `value` is exactly the nine members, in their order and types. */
export function isCreationBody(value: unknown): value is CreationBody {
  return (
    generationBodyFault(value) === null &&
    Object.keys(value as object).every((name, index) => GENERATION_MEMBERS[index][0] === name)
  );
}

/**
 * The image client: the app's one link to the hosted text-to-image service, by way of the app's
 * image gateway unless a build talks to the service directly. Named after the service it serves.
 */
export class StableDiffusionService {
  /** Asks for four 512 × 512 pictures of `prompt` and yields their addresses. */
  static generateImages(prompt: string): Promise<string[]> {
    return StableDiffusionService.sendAgain(creationBody(prompt));
  }

  /**
   * Sends `body` as it is (with this build's key), so that a request sent again is the same
   * request: a gateway then joins the job it already started.
   */
  static async sendAgain(body: CreationBody): Promise<string[]> {
    const target = `${settings.imageApiBase.replace(/\/+$/, '')}${GENERATION_PATH}`;
    const text = writeGenerationBody({ ...body, key: settings.imageApiKey });
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // A gateway that checks callers gets the app's App Check token; nothing else sends a header.
    if (settings.imageGatewayAppCheck) headers['X-Firebase-AppCheck'] = await appCheckToken();
    const response = await fetch(target, { method: 'POST', headers, body: text });
    if (response.status !== 200) throw new Error(GENERAL_FAILURE);

    const reply: unknown = JSON.parse(
      decodeBody(await response.arrayBuffer(), response.headers.get('Content-Type')),
    );
    if (!isRecord(reply)) throw new Error(GENERAL_FAILURE);
    if (reply.status === ReplyStatus.processing) throw new ProcessException('Processing');
    if (reply.status === ReplyStatus.error) throw new Error(GENERAL_FAILURE);

    if (!Array.isArray(reply.output)) throw new Error(GENERAL_FAILURE);
    const output: unknown[] = reply.output.slice(0, SAMPLES);
    if (!output.every((item) => typeof item === 'string')) throw new Error(GENERAL_FAILURE);
    return output as string[];
  }
}
