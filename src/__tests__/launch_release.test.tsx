import { act } from '@testing-library/react-native';

import { releaseLaunchScreen } from '../platform/screen/splash';
import { renderApp } from '../testing/render_app';

jest.mock('../platform/cloud/firestore', () => ({
  readCollection: jest.fn(() => new Promise(() => {})),
}));

// As in the browser: the first route's own commit takes the launch element down.
jest.mock('../platform/screen/splash', () => ({
  ...jest.requireActual('../platform/screen/splash'),
  launchScreenGoesWithCommit: true,
  releaseLaunchScreen: jest.fn(),
}));

const released = jest.mocked(releaseLaunchScreen);

beforeEach(() => {
  released.mockClear();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('the launch screen in the browser', () => {
  it.each([
    ['a first launch', true],
    ['a returning user', false],
  ])('goes with the first route, long before its 3 s fallback, on %s', async (_case, first) => {
    await renderApp({ firstLaunch: first });
    // The first route is on screen with no time gone by on the clock.
    expect(released).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(released).toHaveBeenCalledTimes(1);
  });
});
