import { LocalRemoteConfigClient } from '../remote_config_local';

const BASE = 'http://127.0.0.1:8787';
const DEFAULTS = { show_rating_popup_at_onboarding: true, retries: 3 };
const REPLY = {
  entries: { show_rating_popup_at_onboarding: 'false', versions: '[]' },
  state: 'UPDATE',
};

type Reply = { status: number; body?: unknown; text?: string };

function answer({ status, body, text }: Reply) {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => (text === undefined ? body : JSON.parse(text)),
  } as Response;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

async function clientWithDefaults() {
  const client = new LocalRemoteConfigClient(BASE);
  await client.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
  await client.setDefaults(DEFAULTS);
  return client;
}

/** A reply the test releases by hand, ignoring any abort like a server that answers late. */
function heldReply() {
  let release!: (reply: Reply) => void;
  fetchMock.mockImplementationOnce(() =>
    new Promise<Reply>((resolve) => (release = resolve)).then(answer),
  );
  return (reply: Reply) => release(reply);
}

it('serves the defaults as text before anything is fetched', async () => {
  const client = await clientWithDefaults();
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
  expect(client.getString('retries')).toBe('3');
  expect(client.getString('versions')).toBeUndefined();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('serves fetched values only once they are activated', async () => {
  const client = await clientWithDefaults();
  const release = heldReply();
  const done = client.fetchAndActivate();
  expect(fetchMock).toHaveBeenCalledWith(`${BASE}/remote-config`, expect.anything());
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
  release({ status: 200, body: REPLY });
  await expect(done).resolves.toBe(true);
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('false');
  expect(client.getString('versions')).toBe('[]');
  expect(client.getString('retries')).toBe('3');
});

it.each<[string, Reply]>([
  ['a server error', { status: 500, body: REPLY }],
  ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ['a reply without entries', { status: 200, body: { state: 'UPDATE' } }],
  ['entries as a list', { status: 200, body: { entries: ['a'], state: 'UPDATE' } }],
  ['an entry that is not text', { status: 200, body: { entries: { versions: [] } } }],
])('fails the fetch on %s and keeps the defaults', async (_, reply) => {
  const client = await clientWithDefaults();
  fetchMock.mockResolvedValueOnce(answer(reply));
  await expect(client.fetchAndActivate()).rejects.toThrow();
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
  expect(client.getString('versions')).toBeUndefined();
});

it('fails the fetch when the backend is unreachable and keeps the defaults', async () => {
  const client = await clientWithDefaults();
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await expect(client.fetchAndActivate()).rejects.toThrow('Network request failed');
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
});

it('activates an empty template as no values at all', async () => {
  const client = await clientWithDefaults();
  fetchMock.mockResolvedValueOnce(answer({ status: 200, body: { state: 'EMPTY_CONFIG' } }));
  await expect(client.fetchAndActivate()).resolves.toBe(true);
  expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
});

describe('once the run stopped waiting', () => {
  it('activates nothing that arrives after the abort', async () => {
    const client = await clientWithDefaults();
    const release = heldReply();
    const deadline = new AbortController();
    const done = client.fetchAndActivate(deadline.signal);
    deadline.abort();
    release({ status: 200, body: REPLY });
    await expect(done).resolves.toBe(false);
    expect(client.getString('show_rating_popup_at_onboarding')).toBe('true');
    expect(client.getString('versions')).toBeUndefined();
  });

  it('cancels the request itself', async () => {
    const client = await clientWithDefaults();
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const deadline = new AbortController();
    const done = client.fetchAndActivate(deadline.signal);
    deadline.abort();
    await expect(done).resolves.toBe(false);
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('does not fetch at all with a signal aborted already', async () => {
    const client = await clientWithDefaults();
    await expect(client.fetchAndActivate(AbortSignal.abort())).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

it('gives up on a backend that never answers after the fetch timeout', async () => {
  jest.useFakeTimers();
  const client = new LocalRemoteConfigClient(BASE);
  await client.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
  fetchMock.mockImplementationOnce(
    (_url, init) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('timed out'))),
      ),
  );
  const done = client.fetchAndActivate();
  jest.advanceTimersByTime(999);
  const early = jest.fn();
  done.catch(early);
  await Promise.resolve();
  expect(early).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await expect(done).rejects.toThrow('timed out');
});
