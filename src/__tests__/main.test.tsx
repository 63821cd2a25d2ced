import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import type { DataStore } from '../helpers/data_store';
import { RemoteConfigService } from '../helpers/remote_config';
import { main, RootHost } from '../main';
import type { RemoteConfigClient } from '../platform/cloud/remote_config_common';
import { resetPreferencesForTests } from '../platform/preferences/preferences';

// Start-up is exercised for real; only the device edges and the cloud mockClient are replaced.
const mockCalls: string[] = [];
let mockClient: RemoteConfigClient;
let mockInitializeCloudApp: jest.Mock;
let mockCaptured: DataStore | null = null;

jest.mock('../platform/screen/orientation', () => ({
  lockPortraitUp: jest.fn(async () => void mockCalls.push('orientation')),
}));
jest.mock('../platform/screen/icon_font', () => ({ loadIconFont: jest.fn(async () => {}) }));
jest.mock('../platform/screen/platform_info', () => ({
  isAndroid: () => mockPlatform.android,
  versionName: () => mockPlatform.version,
  currentPlatformKey: () => 'ios',
}));
jest.mock('../platform/cloud/firebase_app', () => ({
  initializeCloudApp: (...args: unknown[]) => mockInitializeCloudApp(...args),
  cloudApp: async () => null,
}));
jest.mock('../platform/cloud/remote_config_client', () => ({
  getRemoteConfigClient: () => mockClient,
}));
jest.mock('../app', () => {
  // Loaded with this file: a first load inside the first test counts against its time limit.
  const { useDataStore } = require('../helpers/store_scope');
  const { Text: MockText } = require('react-native');
  return {
    App: function FakeApp() {
      mockCaptured = useDataStore();
      return <MockText>root mounted</MockText>;
    },
  };
});

const mockPlatform = { android: true, version: '1.0.3' };
const mockPreload = jest.fn(async (name: string) => void mockCalls.push(`preload ${name}`));
jest.mock('../routes/route_screens', () => ({
  preloadRoute: (name: string) => mockPreload(name),
  preloadAllRoutes: async () => {},
}));

function fakeClient(values: Record<string, string>, fetch: () => Promise<boolean>) {
  const defaults = new Map<string, string>();
  const active = new Map<string, string>();
  const impl: RemoteConfigClient = {
    setConfigSettings: jest.fn(async () => void mockCalls.push('config settings')),
    setDefaults: jest.fn(async (map) => {
      mockCalls.push('defaults');
      for (const [key, value] of Object.entries(map)) defaults.set(key, String(value));
    }),
    fetchAndActivate: jest.fn(async (signal?: AbortSignal) => {
      mockCalls.push('fetch');
      const result = await fetch();
      if (signal?.aborted) return false;
      for (const [key, value] of Object.entries(values)) active.set(key, value);
      return result;
    }),
    getString: (key) => active.get(key) ?? defaults.get(key),
  };
  return impl;
}

const versions = (records: { number: string; platform: string; under_review: unknown }[]) =>
  JSON.stringify(records);

async function start() {
  await render(<RootHost />);
  await act(async () => {
    await main();
  });
}

beforeEach(async () => {
  mockCalls.length = 0;
  mockCaptured = null;
  mockPlatform.android = true;
  mockPlatform.version = '1.0.3';
  mockInitializeCloudApp = jest.fn(() => mockCalls.push('cloud app'));
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe('start-up', () => {
  it('runs its steps in order and mounts the root with the loaded store', async () => {
    await AsyncStorage.setItem('is_first_launch', 'false');
    mockClient = fakeClient({}, async () => true);
    await start();
    expect(mockCalls).toEqual([
      'orientation',
      'preload /',
      'cloud app',
      'config settings',
      'defaults',
      'fetch',
    ]);
    expect(screen.getByText('root mounted')).toBeTruthy();
    expect(mockCaptured?.isFirstLaunch).toBe(false);
  });

  it("fetches the first route's screen alongside the flags and mounts once it is here", async () => {
    let arrive!: () => void;
    mockPreload.mockImplementationOnce(async (name: string) => {
      mockCalls.push(`preload ${name}`);
      await new Promise<void>((resolve) => (arrive = resolve));
    });
    mockClient = fakeClient({}, async () => true);
    await render(<RootHost />);
    let mounted = false;
    await act(async () => {
      void main().then(() => (mounted = true));
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(mockCalls).toContain('fetch');
    expect(mockCalls.indexOf('preload /privacypolicy')).toBeLessThan(mockCalls.indexOf('fetch'));
    expect(mounted).toBe(false);
    expect(screen.queryByText('root mounted')).toBeNull();
    await act(async () => arrive());
    await act(async () => {});
    expect(screen.getByText('root mounted')).toBeTruthy();
  });

  it("mounts the root all the same when the first route's screen cannot be fetched", async () => {
    mockPreload.mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    mockClient = fakeClient({}, async () => true);
    await start();
    expect(screen.getByText('root mounted')).toBeTruthy();
  });

  it.each([
    [
      'the first matching record decides',
      [
        { number: '1.0.3', platform: 'iOS', under_review: true },
        { number: '1.0.3', platform: 'Android', under_review: true },
        { number: '1.0.3', platform: 'Android', under_review: false },
      ],
      true,
      true,
    ],
    [
      'another platform under review does not count',
      [
        { number: '1.0.3', platform: 'iOS', under_review: true },
        { number: '1.0.3', platform: 'Android', under_review: false },
      ],
      true,
      false,
    ],
    [
      'platform names are case-sensitive',
      [{ number: '1.0.3', platform: 'android', under_review: true }],
      true,
      false,
    ],
    [
      'any platform other than Android is iOS',
      [{ number: '1.0.3', platform: 'iOS', under_review: true }],
      false,
      true,
    ],
    [
      'no record for this version',
      [{ number: '1.0.4', platform: 'Android', under_review: true }],
      true,
      false,
    ],
  ])('in review: %s', async (_name, records, android, expected) => {
    mockPlatform.android = android;
    mockClient = fakeClient({ versions: versions(records) }, async () => true);
    await start();
    expect(mockCaptured?.inReview).toBe(expected);
  });
});

describe('start-up when things go wrong still mounts the root, not in review', () => {
  const underReview = versions([{ number: '1.0.3', platform: 'Android', under_review: true }]);

  it.each([
    [
      'the cloud initialisation throws',
      () => {
        mockInitializeCloudApp = jest.fn(() => {
          throw new Error('no options');
        });
        mockClient = fakeClient({ versions: underReview }, async () => true);
      },
    ],
    [
      'the fetch fails',
      () => {
        mockClient = fakeClient({ versions: underReview }, async () => {
          throw new TypeError('Failed to fetch');
        });
      },
    ],
    [
      'setting the defaults fails',
      () => {
        mockClient = fakeClient({ versions: underReview }, async () => true);
        mockClient.setDefaults = jest.fn(async () => {
          throw new Error('storage');
        });
      },
    ],
    [
      'versions is missing',
      () => {
        mockClient = fakeClient({}, async () => true);
      },
    ],
    [
      'versions is not JSON',
      () => {
        mockClient = fakeClient({ versions: '[{number' }, async () => true);
      },
    ],
    [
      'versions is of the wrong form',
      () => {
        mockClient = fakeClient(
          { versions: versions([{ number: '1.0.3', platform: 'Android', under_review: 'true' }]) },
          async () => true,
        );
      },
    ],
  ])('%s', async (_name, arrange) => {
    arrange();
    await start();
    expect(screen.getByText('root mounted')).toBeTruthy();
    expect(mockCaptured?.inReview).toBe(false);
  });

  it('goes on with the defaults when storage cannot be opened', async () => {
    const spy = jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk'));
    mockClient = fakeClient({}, async () => true);
    await start();
    expect(screen.getByText('root mounted')).toBeTruthy();
    expect(mockCaptured?.isFirstLaunch).toBe(true);
    expect(mockCaptured?.images).toEqual([]);
    spy.mockRestore();
  });

  it('holds the launch screen at most 5 seconds for a hanging fetch, and ignores late values', async () => {
    jest.useFakeTimers();
    try {
      let arrive: (value: boolean) => void = () => {};
      mockClient = fakeClient(
        {
          versions: underReview,
          show_rating_popup_at_onboarding: 'false',
        },
        () => new Promise<boolean>((resolve) => (arrive = resolve)),
      );
      await render(<RootHost />);
      let done = false;
      let started!: Promise<unknown>;
      await act(async () => {
        started = main().then(() => (done = true));
        await jest.advanceTimersByTimeAsync(4_900);
      });
      expect(done).toBe(false);
      expect(screen.queryByText('root mounted')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
        await started;
      });
      expect(screen.getByText('root mounted')).toBeTruthy();
      expect(mockCaptured?.inReview).toBe(false);

      // The values arrive after the deadline: the run keeps the defaults.
      await act(async () => arrive(true));
      expect(new RemoteConfigService().showRatingPopupAtOnboarding).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
