const mockSettings = { recaptchaSiteKey: '6LcSiteKeyForTheWebApp' };
const mockApp = { name: '[DEFAULT]' };
const mockInitialize = jest.fn((_app: unknown, _options: { provider: unknown }) => ({
  app: mockApp,
}));
const mockGetToken = jest.fn(async () => ({ token: 'app-check-token' }));
const mockLoad = jest.fn();

class MockProvider {
  constructor(readonly siteKey: string) {}
}

jest.mock('../../config/config', () => ({ settings: mockSettings }));
jest.mock('../firebase_app', () => ({ cloudApp: async () => mockApp }));
jest.mock('../cloud_sdk_loader', () => ({ loadCloudSdk: () => mockLoad() }));

function sdk() {
  return {
    appCheckSdk: () => ({
      initializeAppCheck: mockInitialize,
      getToken: mockGetToken,
      ReCaptchaEnterpriseProvider: MockProvider,
    }),
  };
}

beforeEach(() => {
  jest.resetModules();
  mockInitialize.mockClear();
  mockGetToken.mockClear();
  mockLoad.mockReset().mockImplementation(async () => sdk());
  mockSettings.recaptchaSiteKey = '6LcSiteKeyForTheWebApp';
});

const load = () => require('../app_check.web') as typeof import('../app_check.web');

describe('App Check in the browser', () => {
  it('starts once with reCAPTCHA Enterprise and the site key, then hands out its tokens', async () => {
    const { appCheckToken } = load();
    expect(await appCheckToken()).toBe('app-check-token');
    expect(await appCheckToken()).toBe('app-check-token');
    expect(mockInitialize).toHaveBeenCalledTimes(1);
    const [app, options] = mockInitialize.mock.calls[0];
    expect(app).toBe(mockApp);
    expect(options.provider).toEqual(new MockProvider('6LcSiteKeyForTheWebApp'));
    expect(mockGetToken).toHaveBeenCalledTimes(2);
  });

  it('fails without a site key, and loads no SDK for it', async () => {
    mockSettings.recaptchaSiteKey = '';
    await expect(load().appCheckToken()).rejects.toThrow(/site key/);
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('tries again after the SDK chunk could not be loaded', async () => {
    mockLoad.mockRejectedValueOnce(new Error('offline'));
    const { appCheckToken } = load();
    await expect(appCheckToken()).rejects.toThrow('offline');
    expect(await appCheckToken()).toBe('app-check-token');
  });
});
