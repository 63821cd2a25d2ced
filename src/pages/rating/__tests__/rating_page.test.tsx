import { act, fireEvent, screen } from '@testing-library/react-native';

import { DataStore } from '../../../helpers/data_store';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { isReviewAvailable, requestReview } from '../../../platform/sharing/store_review';
import { renderStack, stackNames } from '../../../testing/test_stack';
import { RatingPage } from '../rating_page';

jest.mock('../../../platform/sharing/store_review', () => ({
  isReviewAvailable: jest.fn(),
  requestReview: jest.fn(),
}));

const availableMock = isReviewAvailable as jest.MockedFunction<typeof isReviewAvailable>;
const requestMock = requestReview as jest.Mock;

const BELOW = [Routes.root, Routes.image];

async function openRating() {
  await renderStack(new DataStore(), [...BELOW, Routes.rating], { [Routes.rating]: RatingPage });
}

async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

const yes = () => fireEvent.press(screen.getByRole('button', { name: 'Yes, I love it 😍' }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the rating screen', () => {
  it('"Yes" with the review service available asks for a review and closes 3 s later', async () => {
    availableMock.mockResolvedValue(true);
    await openRating();
    expect(screen.getByText('Love the App?')).toBeTruthy();
    await yes();
    expect(requestMock).toHaveBeenCalledTimes(1);
    await advance(2_999);
    expect(navigation.topRouteName()).toBe(Routes.rating);
    await advance(1);
    expect(stackNames()).toEqual(BELOW);
  });

  it('"Yes" with the review service unavailable does nothing; the screen stays', async () => {
    availableMock.mockResolvedValue(false);
    await openRating();
    await yes();
    await advance(9_000);
    expect(requestMock).not.toHaveBeenCalled();
    expect(stackNames()).toEqual([...BELOW, Routes.rating]);
  });

  it('"No, I don`t" closes it at once without asking for a review', async () => {
    availableMock.mockResolvedValue(true);
    await openRating();
    await fireEvent.press(screen.getByRole('button', { name: 'No, I don`t' }));
    expect(stackNames()).toEqual(BELOW);
    expect(requestMock).not.toHaveBeenCalled();
    expect(availableMock).not.toHaveBeenCalled();
  });

  it('closed during the wait after "Yes", it leaves the result screen beneath alone', async () => {
    availableMock.mockResolvedValue(true);
    await openRating();
    await yes();
    await fireEvent.press(screen.getByRole('button', { name: 'No, I don`t' }));
    expect(stackNames()).toEqual(BELOW);
    await advance(6_000);
    expect(stackNames()).toEqual(BELOW);
  });
});
