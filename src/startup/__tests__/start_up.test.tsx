import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { firstPaintShown } from '../../components/first_paint';
import { readsAllowed } from '../../platform/cloud/read_gate';
import { resetPreferencesForTests } from '../../platform/preferences/preferences';
import { RootHost } from '../root_host';
import { startUp } from '../start_up';

// The device edges, the cloud and the two background steps are replaced; the sequence is real.
const mockCalls: string[] = [];
let mockPaint: { shown: () => void; promise: Promise<void> };
let mockFont: Promise<void>;

function paintGate() {
  let shown = () => {};
  const promise = new Promise<void>((resolve) => (shown = resolve));
  return { shown, promise };
}

jest.mock('../../platform/screen/splash', () => ({
  ...jest.requireActual('../../platform/screen/splash'),
  firstFrameShown: () => mockPaint.promise,
  firstFrameDrawn: () => mockPaint.promise,
}));
jest.mock('../../platform/screen/orientation', () => ({ lockPortraitUp: async () => {} }));
jest.mock('../../platform/screen/icon_font', () => ({ loadIconFont: () => mockFont }));
jest.mock('../../platform/cloud/firebase_app', () => ({
  initializeCloudApp: async () => {},
  cloudApp: async () => null,
}));
jest.mock('../../platform/cloud/remote_config_client', () => ({
  getRemoteConfigClient: () => ({
    setConfigSettings: async () => {},
    setDefaults: async () => {},
    fetchAndActivate: async () => true,
    getString: () => '',
  }),
}));
jest.mock('../../routes/route_screens', () => ({
  preloadRoute: async () => {},
  preloadAllRoutes: async () => {},
}));
jest.mock('../../helpers/picture_recovery', () => ({
  recoverUnlistedPictures: jest.fn(async () => void mockCalls.push('recover pictures')),
}));
jest.mock('../../state/creation_resume', () => ({
  resumePendingCreations: jest.fn(async () => void mockCalls.push('resume creations')),
}));

const root = () => <Text>root mounted</Text>;

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
  return done;
}

beforeEach(async () => {
  mockCalls.length = 0;
  mockPaint = paintGate();
  mockFont = Promise.resolve();
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe('after the first paint', () => {
  it('holds collection reads, the screens and the background steps until the first frame is painted', async () => {
    await render(<RootHost />);
    await act(async () => startUp(root));
    expect(screen.getByText('root mounted')).toBeTruthy();
    expect(await isSettled(readsAllowed())).toBe(false);
    expect(await isSettled(firstPaintShown())).toBe(false);
    expect(mockCalls).toEqual([]);

    await act(async () => mockPaint.shown());
    expect(await isSettled(readsAllowed())).toBe(true);
    expect(await isSettled(firstPaintShown())).toBe(true);
    // The recovery first, so that a picture it put back is not kept again by the resumed run.
    expect(mockCalls).toEqual(['recover pictures', 'resume creations']);
  });
});

describe('the first screen deadline', () => {
  it('mounts the root after 5 seconds when the icon font never loads', async () => {
    jest.useFakeTimers();
    try {
      mockFont = new Promise(() => {});
      await render(<RootHost />);
      let done = false;
      let started!: Promise<unknown>;
      await act(async () => {
        started = startUp(root).then(() => (done = true));
        await jest.advanceTimersByTimeAsync(4_900);
      });
      expect(done).toBe(false);
      expect(screen.queryByText('root mounted')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
        await started;
      });
      expect(screen.getByText('root mounted')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
