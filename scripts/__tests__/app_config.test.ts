import appConfig, { localWebFlagsUrl } from '../../app.config';
import { FLAGS_PATH } from '../../functions/src/wire_contract';

interface ImageExtra {
  imageApiBase: string;
  imageApiKey: string;
  imageGatewayAppCheck: boolean;
}

const KEY = 'Zq8rT2vLk9PwX4mN7bYc3HdJ6sFg1AeR5uWo0iKtQyVzBnMlCxEpGhDjSaUf';

const clearSettings = () => {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('PIXOLEN_')) delete process.env[name];
  }
};

/** The image settings compiled in for `env`; the config reads process.env itself, in place. */
function imageSettings(env: Record<string, string>): ImageExtra {
  const saved = { ...process.env };
  clearSettings();
  Object.assign(process.env, env);
  try {
    const extra = appConfig({ config: {} } as never).extra as ImageExtra;
    return {
      imageApiBase: extra.imageApiBase,
      imageApiKey: extra.imageApiKey,
      imageGatewayAppCheck: extra.imageGatewayAppCheck,
    };
  } finally {
    clearSettings();
    Object.assign(process.env, saved);
  }
}

describe('where the app sends its creations', () => {
  it.each<[string, Record<string, string>, ImageExtra]>([
    [
      'nothing set: the local backend’s gateway, no key compiled in',
      {},
      { imageApiBase: 'http://127.0.0.1:8787', imageApiKey: '', imageGatewayAppCheck: false },
    ],
    [
      'a gateway with App Check',
      {
        PIXOLEN_IMAGE_GATEWAY: 'https://pixolen.web.app',
        PIXOLEN_IMAGE_GATEWAY_APP_CHECK: '1',
      },
      { imageApiBase: 'https://pixolen.web.app', imageApiKey: '', imageGatewayAppCheck: true },
    ],
    [
      'a gateway and a key: the gateway, and the key stays out',
      { PIXOLEN_IMAGE_GATEWAY: 'https://pixolen.web.app', PIXOLEN_IMAGE_API_KEY: KEY },
      { imageApiBase: 'https://pixolen.web.app', imageApiKey: '', imageGatewayAppCheck: false },
    ],
    [
      'a key and a service: directly, as before',
      { PIXOLEN_IMAGE_API_BASE: 'https://images.example.test', PIXOLEN_IMAGE_API_KEY: KEY },
      {
        imageApiBase: 'https://images.example.test',
        imageApiKey: KEY,
        imageGatewayAppCheck: false,
      },
    ],
    [
      'a key alone: directly to the local image service',
      { PIXOLEN_IMAGE_API_KEY: KEY, PIXOLEN_BACKEND_PORT: '9000' },
      {
        imageApiBase: 'http://127.0.0.1:9000/image-service',
        imageApiKey: KEY,
        imageGatewayAppCheck: false,
      },
    ],
  ])('%s', (_case, env, expected) => {
    expect(imageSettings(env)).toEqual(expected);
  });

  it.each([
    ['a service without a key', { PIXOLEN_IMAGE_API_BASE: 'https://images.example.test' }],
    [
      'App Check without a gateway',
      { PIXOLEN_IMAGE_API_KEY: KEY, PIXOLEN_IMAGE_GATEWAY_APP_CHECK: '1' },
    ],
  ])('refuses %s', (_case, env) => {
    expect(() => imageSettings(env)).toThrow(/PIXOLEN_IMAGE_/);
  });
});

describe('whether a cut-off creation sent straight to the service asks again', () => {
  it.each<[Record<string, string>, boolean]>([
    [{ PIXOLEN_IMAGE_API_KEY: KEY }, false],
    [{ PIXOLEN_IMAGE_API_KEY: KEY, PIXOLEN_RESUME_DIRECT: '1' }, true],
    [{ PIXOLEN_IMAGE_API_KEY: KEY, PIXOLEN_RESUME_DIRECT: 'true' }, false],
  ])('%j: %s', (env, resumeDirect) => {
    const saved = { ...process.env };
    clearSettings();
    Object.assign(process.env, env);
    try {
      const extra = appConfig({ config: {} } as never).extra as { resumeDirect: unknown };
      expect(extra.resumeDirect).toBe(resumeDirect);
    } finally {
      clearSettings();
      Object.assign(process.env, saved);
    }
  });
});

describe('the flags request a web page may preload', () => {
  const WEB = {
    PIXOLEN_FIREBASE_WEB_API_KEY: 'web-key',
    PIXOLEN_FIREBASE_WEB_APP_ID: '1:2:web:3',
    PIXOLEN_FIREBASE_WEB_PROJECT_ID: 'pixolen-test',
  };

  it.each<[string, Record<string, string>, string | null]>([
    [
      'the local backend, on its port',
      { PIXOLEN_BACKEND_PORT: '9100' },
      'http://127.0.0.1:9100/remote-config',
    ],
    ['the default port', {}, 'http://127.0.0.1:8787/remote-config'],
    ['none with a web cloud project: its SDK asks', WEB, null],
    [
      'the local one while the web project is incomplete',
      { ...WEB, PIXOLEN_FIREBASE_WEB_APP_ID: '' },
      'http://127.0.0.1:8787/remote-config',
    ],
  ])('%s', (_case, env, expected) => {
    expect(localWebFlagsUrl(env)).toBe(expected);
  });

  it('is the address the app itself asks', () => {
    const extra = appConfig({ config: {} } as never).extra as { backendBase: string };
    expect(localWebFlagsUrl(process.env)).toBe(`${extra.backendBase}${FLAGS_PATH}`);
  });
});
