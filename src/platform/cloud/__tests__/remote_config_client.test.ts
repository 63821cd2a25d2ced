import type { RemoteConfigClient } from '../remote_config_common';

type Texts = Record<string, string>;
type Defaults = Record<string, string | number | boolean>;

/** Just enough of a Remote Config SDK instance: defaults, fetched and activated values. */
class FakeConfig {
  settings: object = {};
  defaultConfig: Defaults = {};
  active: Texts | undefined = undefined;
  fetched: Texts | null = null;

  async setConfigSettings(settings: object) {
    this.settings = settings;
  }

  async setDefaults(defaults: Defaults) {
    this.defaultConfig = defaults;
  }
}

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

function valueOf(config: FakeConfig, key: string) {
  const remote = config.active?.[key];
  const fallback = config.defaultConfig[key];
  const [source, text] =
    remote !== undefined
      ? ['remote', remote]
      : fallback !== undefined
        ? ['default', String(fallback)]
        : ['static', ''];
  return { getSource: () => source, asString: () => text };
}

function makeFakeSdk() {
  const sdk = {
    local: false,
    app: {} as object | null,
    /** The previous run's activated values, as the SDK keeps them in storage. */
    stored: undefined as Texts | undefined,
    /** What the service would send now. */
    remote: {} as Texts,
    calls: [] as string[],
    /** How many more downloads of the web SDK fail. */
    downloadFailures: 0,
    config: new FakeConfig(),
    initialized: Promise.resolve(),
    fetched: Promise.resolve(),
    reset() {
      Object.assign(sdk, {
        local: false,
        app: {},
        stored: undefined,
        remote: {},
        calls: [],
        downloadFailures: 0,
      });
      sdk.config = new FakeConfig();
      sdk.initialized = Promise.resolve();
      sdk.fetched = Promise.resolve();
    },
    module: {
      getRemoteConfig: () => {
        sdk.calls.push('getRemoteConfig');
        return sdk.config;
      },
      ensureInitialized: async (config: FakeConfig) => {
        sdk.calls.push('ensureInitialized');
        await sdk.initialized;
        config.active ??= sdk.stored;
      },
      fetchConfig: async (config: FakeConfig) => {
        sdk.calls.push('fetchConfig');
        await sdk.fetched;
        config.fetched = { ...sdk.remote };
      },
      activate: async (config: FakeConfig) => {
        sdk.calls.push('activate');
        if (!config.fetched) return false;
        config.active = config.fetched;
        config.fetched = null;
        return true;
      },
      getValue: valueOf,
      getAll: (config: FakeConfig) =>
        Object.fromEntries(
          Object.keys({ ...config.defaultConfig, ...config.active }).map((key) => [
            key,
            valueOf(config, key),
          ]),
        ),
    },
  };
  return sdk;
}

const mockSdk = makeFakeSdk();

jest.mock('@react-native-firebase/remote-config', () => mockSdk.module);
jest.mock('../remote_config_web_sdk', () => ({
  loadRemoteConfigWebSdk: async () => {
    mockSdk.calls.push('load');
    if (mockSdk.downloadFailures > 0) {
      mockSdk.downloadFailures -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return mockSdk.module;
  },
}));
jest.mock('../firebase_app', () => ({ cloudApp: async () => mockSdk.app }));
jest.mock('../../config/config', () => ({
  settings: { backendBase: 'http://127.0.0.1:8787' },
  usesLocalCloud: () => mockSdk.local,
}));

const PHONE = '../remote_config_client';
const WEB = '../remote_config_client.web';

// Required afresh in each test: the shared client lives in module state.
function clientFrom(path: string): RemoteConfigClient {
  return (require(path) as { getRemoteConfigClient(): RemoteConfigClient }).getRemoteConfigClient();
}

async function prepared(path: string): Promise<RemoteConfigClient> {
  const client = clientFrom(path);
  await client.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
  await client.setDefaults({ flag: true, count: 2 });
  return client;
}

beforeEach(() => {
  jest.resetModules();
  mockSdk.reset();
});

describe.each([
  ['phone', PHONE],
  ['web', WEB],
])('the %s client', (_, path) => {
  it('is the local one, shared, when no cloud project is configured', () => {
    mockSdk.local = true;
    const client = clientFrom(path);

    const { LocalRemoteConfigClient } = require('../remote_config_local');
    expect(client).toBeInstanceOf(LocalRemoteConfigClient);
    expect(clientFrom(path)).toBe(client);
    expect(mockSdk.calls).toEqual([]);
  });

  it('serves defaults, then the fetched values once activated', async () => {
    mockSdk.remote = { flag: 'false', versions: '[]' };
    const client = await prepared(path);
    expect(clientFrom(path)).toBe(client);
    expect(client.getString('flag')).toBe('true');
    expect(client.getString('count')).toBe('2');
    expect(client.getString('versions')).toBeUndefined();
    await expect(client.fetchAndActivate()).resolves.toBe(true);
    expect(mockSdk.calls.filter((call) => !['ensureInitialized', 'load'].includes(call))).toEqual([
      'getRemoteConfig',
      'fetchConfig',
      'activate',
    ]);
    expect(client.getString('flag')).toBe('false');
    expect(client.getString('versions')).toBe('[]');
  });

  it('activates nothing fetched after the abort and keeps the values read then', async () => {
    mockSdk.stored = { flag: 'false' };
    mockSdk.config.active = path === PHONE ? { flag: 'false' } : undefined;
    mockSdk.remote = { flag: 'true', versions: '[]' };
    const fetching = gate();
    mockSdk.fetched = fetching.promise;
    const client = await prepared(path);
    const deadline = new AbortController();
    const done = client.fetchAndActivate(deadline.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSdk.calls).toContain('fetchConfig');
    deadline.abort();
    const readAtAbort = client.getString('flag');
    fetching.open();
    await expect(done).resolves.toBe(false);
    expect(mockSdk.calls).not.toContain('activate');
    // Even if the SDK's own values moved on later, the run keeps what it read at the abort.
    mockSdk.config.active = { flag: 'moved on' };
    expect(client.getString('flag')).toBe(readAtAbort);
    expect(readAtAbort).toBe('false');
    expect(client.getString('versions')).toBeUndefined();
  });

  it('fetches nothing and holds the current values when the run stopped waiting already', async () => {
    const client = await prepared(path);
    await expect(client.fetchAndActivate(AbortSignal.abort())).resolves.toBe(false);
    expect(mockSdk.calls).not.toContain('fetchConfig');
    mockSdk.config.active = { flag: 'false' };
    expect(client.getString('flag')).toBe('true');
  });
});

describe('the web client', () => {
  it('waits for the stored values of the previous run before fetching', async () => {
    mockSdk.stored = { flag: 'false' };
    const client = await prepared(WEB);
    await client.fetchAndActivate();
    expect(mockSdk.calls).toEqual([
      'load',
      'getRemoteConfig',
      'ensureInitialized',
      'fetchConfig',
      'activate',
    ]);
  });

  it('serves defaults for the whole run when aborted before stored values loaded', async () => {
    mockSdk.stored = { flag: 'false' };
    const loading = gate();
    mockSdk.initialized = loading.promise;
    const client = await prepared(WEB);
    const deadline = new AbortController();
    const done = client.fetchAndActivate(deadline.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSdk.calls).toContain('ensureInitialized');
    deadline.abort();
    expect(client.getString('flag')).toBe('true');
    loading.open();
    await expect(done).resolves.toBe(false);
    expect(mockSdk.config.active).toEqual({ flag: 'false' });
    expect(client.getString('flag')).toBe('true');
    expect(mockSdk.calls).not.toContain('fetchConfig');
  });

  it('fails the fetch without a cloud app and keeps serving the defaults', async () => {
    mockSdk.app = null;
    const client = await prepared(WEB);
    await expect(client.fetchAndActivate()).rejects.toThrow('not initialised');
    expect(client.getString('flag')).toBe('true');
    expect(client.getString('versions')).toBeUndefined();
    expect(mockSdk.calls).toEqual([]);
  });

  it('loads nothing before the first fetch and downloads the SDK again after a failed download', async () => {
    mockSdk.remote = { flag: 'false' };
    mockSdk.downloadFailures = 1;
    const client = await prepared(WEB);
    expect(mockSdk.calls).toEqual([]);
    await expect(client.fetchAndActivate()).rejects.toThrow('dynamically imported');
    expect(client.getString('flag')).toBe('true');
    await expect(client.fetchAndActivate()).resolves.toBe(true);
    expect(client.getString('flag')).toBe('false');
    expect(mockSdk.calls.filter((call) => call === 'load')).toHaveLength(2);
  });
});
