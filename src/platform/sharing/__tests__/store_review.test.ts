import * as StoreReview from 'expo-store-review';

import { isReviewAvailable, requestReview } from '../store_review';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

const availableMock = StoreReview.isAvailableAsync as jest.Mock;
const requestMock = StoreReview.requestReview as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the in-app review service', () => {
  it.each([
    ['yes', () => Promise.resolve(true), true],
    ['no', () => Promise.resolve(false), false],
    ['a failure', () => Promise.reject(new Error('no store')), false],
  ])('reads an answer of %s as %s', async (_case, answer, expected) => {
    availableMock.mockImplementation(answer);
    await expect(isReviewAvailable()).resolves.toBe(expected);
  });

  it('counts a platform that never answers as unavailable', async () => {
    availableMock.mockReturnValue(new Promise(() => {}));
    const answer = isReviewAvailable();
    // Well within the help screen's own wait.
    jest.advanceTimersByTime(3000);
    await expect(answer).resolves.toBe(false);
  });

  it('does not let a failed review request escape', async () => {
    requestMock.mockRejectedValue(new Error('rate limited'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    requestReview();
    await Promise.resolve();
    await Promise.resolve();
    process.off('unhandledRejection', unhandled);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
