// The app's client writes a request, the gateway and the local backend read it: all three go by
// the one wire contract, so what one writes the others accept, and they refuse the same bodies.
import {
  BodyError,
  canonicalText,
  readGenerationBody,
  withKey,
} from '../../functions/src/gateway/generation_body';
import { GENERATION_MEMBERS, type GenerationReply } from '../../functions/src/wire_contract';
import {
  ProcessException,
  StableDiffusionService,
} from '../../src/networking/stable_diffusion_service';
import { settings } from '../../src/platform/config/config';
import { readGenerationRequest, RequestError } from '../src/image_request';

jest.mock('../../src/platform/config/config', () => ({
  settings: {
    imageApiBase: 'https://gateway.example.test',
    imageApiKey: '',
    imageGatewayAppCheck: false,
  },
}));
jest.mock('../../src/platform/cloud/app_check', () => ({ appCheckToken: jest.fn() }));

/** The key the local backend's service holds: the app's, empty through a gateway. */
const SERVICE_KEY = '';

const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>();
const realFetch = global.fetch;

function answer(reply: GenerationReply): Response {
  return new Response(JSON.stringify(reply), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => answer({ status: 'success', output: [] }));
  global.fetch = fetchMock as unknown as typeof fetch;
  settings.imageApiKey = SERVICE_KEY;
});

afterAll(() => {
  global.fetch = realFetch;
});

/** The bytes the app's client sends for `prompt`. */
async function clientBody(prompt: string): Promise<string> {
  fetchMock.mockClear();
  await StableDiffusionService.generateImages(prompt);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  return String(fetchMock.mock.calls[0][1]!.body);
}

type Verdict = { accepted: true } | { accepted: false; message: string };

function gatewayVerdict(text: string): Verdict {
  try {
    readGenerationBody(text);
    return { accepted: true };
  } catch (error) {
    if (error instanceof BodyError) return { accepted: false, message: error.message };
    throw error;
  }
}

function backendVerdict(text: string): Verdict {
  try {
    readGenerationRequest(JSON.parse(text), SERVICE_KEY);
    return { accepted: true };
  } catch (error) {
    if (error instanceof RequestError) return { accepted: false, message: error.message };
    throw error;
  }
}

const PROMPTS = [
  'a red fox style of a Watercolor',
  'ein "Fuchs" \\ im Schnee\nnaïve 日本 style of a Anime',
  'a fox 🦊 at </script> dusk style of a Pixel Art',
];

describe('what the app writes', () => {
  it.each(PROMPTS)('is accepted by the gateway and by the backend: %j', async (prompt) => {
    const text = await clientBody(prompt);
    expect(gatewayVerdict(text)).toEqual({ accepted: true });
    expect(backendVerdict(text)).toEqual({ accepted: true });
    expect(readGenerationBody(text).prompt).toBe(prompt);
    expect(readGenerationRequest(JSON.parse(text), SERVICE_KEY).prompt).toBe(prompt);
  });

  it('is the same bytes when sent again, so the gateway sees the same creation', async () => {
    const first = await clientBody(PROMPTS[1]);
    const again = await clientBody(PROMPTS[1]);
    expect(again).toBe(first);
    expect(canonicalText(readGenerationBody(again))).toBe(canonicalText(readGenerationBody(first)));
    const other = await clientBody(`${PROMPTS[1]}!`);
    expect(canonicalText(readGenerationBody(other))).not.toBe(
      canonicalText(readGenerationBody(first)),
    );
  });

  it('goes on upstream byte for byte, only the key member filled in by the gateway', async () => {
    const text = await clientBody(PROMPTS[1]);
    expect(text.startsWith('{"key":"",')).toBe(true);
    const upstream = JSON.stringify(withKey(readGenerationBody(text), 'gateway-secret'));
    expect(upstream).toBe(text.replace('{"key":"",', '{"key":"gateway-secret",'));
  });
});

describe('bodies both readers refuse alike', () => {
  /** A body the app wrote, changed by `change` (members in the app's order unless it moves them). */
  async function changed(change: (body: Record<string, unknown>) => unknown): Promise<string> {
    const body = JSON.parse(await clientBody(PROMPTS[0])) as Record<string, unknown>;
    return JSON.stringify(change(body));
  }

  const without = (member: string) => (body: Record<string, unknown>) => {
    const rest = { ...body };
    delete rest[member];
    return rest;
  };
  const withMember = (member: string, value: unknown) => (body: Record<string, unknown>) => ({
    ...body,
    [member]: value,
  });

  // The backend's service checks its key before the members; every other refusal is the same.
  it.each<[string, (body: Record<string, unknown>) => unknown, string, string?]>([
    ['no key', without('key'), 'The key field is required', 'Invalid API key'],
    ['no prompt', without('prompt'), 'The prompt field is required'],
    ['no model_id', without('model_id'), 'The model_id field is required'],
    ['no negative_prompt', without('negative_prompt'), 'The negative_prompt field is required'],
    ['no guidance_scale', without('guidance_scale'), 'The guidance_scale field is required'],
    ['width as a number', withMember('width', 512), 'The width field must be a string'],
    ['samples as a number', withMember('samples', 4), 'The samples field must be a string'],
    ['seed as JSON null', withMember('seed', null), 'The seed field must be a string'],
    [
      'guidance_scale as a string',
      withMember('guidance_scale', '7.5'),
      'The guidance_scale field must be a number',
    ],
    ['a tenth member', withMember('steps', '30'), 'Unknown field steps'],
    ['an array', (body) => [body], 'The request body must be a JSON object'],
    ['JSON null', () => null, 'The request body must be a JSON object'],
  ])('%s', async (_case, change, message, backendMessage = message) => {
    const text = await changed(change);
    expect(gatewayVerdict(text)).toEqual({ accepted: false, message });
    expect(backendVerdict(text)).toEqual({ accepted: false, message: backendMessage });
  });

  it('a "__proto__" member counts as a tenth one', async () => {
    const text = (await clientBody(PROMPTS[0])).replace(/\}$/, ',"__proto__":{}}');
    const message = 'Unknown field __proto__';
    expect(gatewayVerdict(text)).toEqual({ accepted: false, message });
    expect(backendVerdict(text)).toEqual({ accepted: false, message });
  });

  it('the nine members in another order are still one request to both', async () => {
    const body = JSON.parse(await clientBody(PROMPTS[0])) as Record<string, unknown>;
    const reversed = Object.fromEntries(Object.entries(body).reverse());
    const text = JSON.stringify(reversed);
    expect(Object.keys(reversed)[0]).toBe('guidance_scale');
    expect(gatewayVerdict(text)).toEqual({ accepted: true });
    expect(backendVerdict(text)).toEqual({ accepted: true });
    // The gateway passes it on in the contract's order.
    expect(Object.keys(withKey(readGenerationBody(text), 'k'))).toEqual(
      GENERATION_MEMBERS.map(([member]) => member),
    );
  });
});

describe('the replies the app reads', () => {
  const pictures = ['https://gateway.example.test/generated/a.png'];

  it.each<[string, GenerationReply, (outcome: Promise<string[]>) => Promise<void>]>([
    [
      'pictures',
      { status: 'success', output: pictures },
      (o) => expect(o).resolves.toEqual(pictures),
    ],
    [
      'still processing',
      { status: 'processing' },
      (o) => expect(o).rejects.toBeInstanceOf(ProcessException),
    ],
    [
      'a refusal',
      { status: 'error', message: 'No more than 30 creations an hour' },
      (o) => expect(o).rejects.toThrow('Something went wrong!'),
    ],
  ])('%s', async (_case, reply, check) => {
    fetchMock.mockImplementation(async () => answer(reply));
    await check(StableDiffusionService.generateImages(PROMPTS[0]));
  });
});
