import { act, fireEvent, screen } from '@testing-library/react-native';

import { DataStore } from '../../../helpers/data_store';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { isReviewAvailable, requestReview } from '../../../platform/sharing/store_review';
import { renderStack, stackNames } from '../../../testing/test_stack';
import { HelpPage } from '../help_page';

jest.mock('../../../platform/sharing/store_review', () => ({
  isReviewAvailable: jest.fn(),
  requestReview: jest.fn(),
}));

const availableMock = isReviewAvailable as jest.MockedFunction<typeof isReviewAvailable>;
const requestMock = requestReview as jest.Mock;

async function openHelp() {
  await renderStack(
    new DataStore(),
    [Routes.privacyPolicy, Routes.onboard, Routes.help],
    { [Routes.help]: HelpPage },
    [Routes.root],
  );
}

async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the review request', () => {
  it('shows its texts', async () => {
    await openHelp();
    expect(screen.getByText('Help Us Grow')).toBeTruthy();
    expect(screen.getByText('Show your love by giving us a review on the App Store.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it.each([
    ['available', true, 1],
    ['unavailable', false, 0],
  ])(
    'with the review service %s: spinner, then the main route replaces it after 5 s',
    async (_case, available, requests) => {
      availableMock.mockResolvedValue(available);
      await openHelp();
      await fireEvent.press(screen.getByTestId('help-continue'));

      expect(requestMock).toHaveBeenCalledTimes(requests);
      expect(screen.getByTestId('help-continue-spinner')).toBeTruthy();
      await advance(4_999);
      expect(navigation.topRouteName()).toBe(Routes.help);
      await advance(1);
      expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard, Routes.root]);
    },
  );

  it('a second press asks again, and the second replace finds the main route on top', async () => {
    availableMock.mockResolvedValue(true);
    await openHelp();
    await fireEvent.press(screen.getByTestId('help-continue'));
    await advance(1000);
    await fireEvent.press(screen.getByTestId('help-continue'));
    expect(requestMock).toHaveBeenCalledTimes(2);
    await advance(5_000);
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard, Routes.root]);
  });

  it('left during the wait, it no longer replaces the screen beneath', async () => {
    availableMock.mockResolvedValue(true);
    await openHelp();
    await fireEvent.press(screen.getByTestId('help-continue'));
    await act(async () => navigation.back());
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);

    await advance(10_000);
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);
  });

  it('left while asking the review service, it starts no wait at all', async () => {
    let answer!: (available: boolean) => void;
    availableMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openHelp();
    await fireEvent.press(screen.getByTestId('help-continue'));
    await act(async () => navigation.back());
    await act(async () => answer(false));

    await advance(10_000);
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);
  });
});
