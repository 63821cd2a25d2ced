import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DataStore } from '../../../helpers/data_store';
import { Routes } from '../../../navigation/route_names';
import { resetPreferencesForTests } from '../../../platform/preferences/preferences';
import { isAndroid } from '../../../platform/screen/platform_info';
import { renderStack, stackNames } from '../../../testing/test_stack';
import { OnboardingPage, onboardData } from '../onboarding_page';

const mockSetPage = jest.fn();
let mockAtOnboarding = true;

// The phones' pager needs its native view; this one jumps straight to the asked page.
jest.mock('../../../platform/pager/pager', () => {
  const { useImperativeHandle } = require('react');
  const { View } = require('react-native');
  return {
    Pager: ({ ref, children, onPageChange }: any) => {
      useImperativeHandle(ref, () => ({
        setPage: (index: number) => {
          mockSetPage(index);
          onPageChange(index);
        },
      }));
      return <View>{children}</View>;
    },
  };
});
jest.mock('../../../platform/screen/platform_info', () => ({
  ...jest.requireActual('../../../platform/screen/platform_info'),
  isAndroid: jest.fn(),
}));
jest.mock('../../../helpers/remote_config', () => ({
  RemoteConfigService: class {
    get showRatingPopupAtOnboarding() {
      return mockAtOnboarding;
    }
  },
}));

const isAndroidMock = isAndroid as jest.MockedFunction<typeof isAndroid>;

async function freshStore(inReview = false) {
  const store = new DataStore();
  await store.loadValues();
  store.inReview = inReview;
  return store;
}

async function openPager(store: DataStore) {
  await renderStack(
    store,
    [Routes.privacyPolicy, Routes.onboard],
    {
      [Routes.onboard]: OnboardingPage,
    },
    [Routes.root, Routes.help],
  );
}

const pressContinue = () => fireEvent.press(screen.getByTestId('onboarding-continue'));

function activeDots(): number[] {
  return onboardData
    .map((_, index) => index)
    .filter(
      (index) => screen.getByTestId(`onboarding-dot-${index}`).props['aria-current'] === 'step',
    );
}

async function toLastPage() {
  await pressContinue();
  await pressContinue();
  expect(activeDots()).toEqual([2]);
}

beforeEach(async () => {
  // The indicator's colour animation runs on timers that these tests never need to advance.
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  mockAtOnboarding = true;
  isAndroidMock.mockReturnValue(false);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('onboarding pages', () => {
  it('holds the three pages and moves one page per press, the indicator following', async () => {
    expect(onboardData.map((page) => [page.image, page.title, page.description])).toEqual([
      [
        '1',
        'One tap, and your art piece is ready',
        'Save, Share and use your image however you please.',
      ],
      [
        '2',
        'Describe what you would like to see',
        'The AI will draw quality images from any text promt.',
      ],
      [
        '3',
        'Create your own masterpiece with AI',
        'Turn your ideas into AI-powered paintings in seconds.',
      ],
    ]);
    const store = await freshStore();
    await openPager(store);
    expect(activeDots()).toEqual([0]);
    await pressContinue();
    expect(mockSetPage).toHaveBeenLastCalledWith(1);
    expect(activeDots()).toEqual([1]);
    await pressContinue();
    expect(mockSetPage).toHaveBeenLastCalledWith(2);
    expect(activeDots()).toEqual([2]);
    // Nothing is finished before the last page's press.
    expect(store.isFirstLaunch).toBe(true);
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);
  });
});

describe('the last page', () => {
  it.each([
    ['Android, flag on, not in review', Routes.help, true, true, false],
    ['Android, in review', Routes.root, true, true, true],
    ['Android, flag off', Routes.root, true, false, false],
    ['iOS, flag on', Routes.root, false, true, false],
    ['iOS, flag off', Routes.root, false, false, false],
  ])('%s opens %s', async (_case, route, android, flag, inReview) => {
    isAndroidMock.mockReturnValue(android);
    mockAtOnboarding = flag;
    const store = await freshStore(inReview);
    await openPager(store);
    await toLastPage();
    await pressContinue();

    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard, route]);
    expect(store.isFirstLaunch).toBe(false);
    expect(await AsyncStorage.getItem('is_first_launch')).toBe('false');
    // The pager beneath now shows the spinner.
    expect(
      screen.getByTestId('onboarding-continue-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('opens one screen for two quick presses', async () => {
    const store = await freshStore();
    // Both presses land while the first sequence still waits for the store.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const finish = store.finishOnboarding.bind(store);
    jest.spyOn(store, 'finishOnboarding').mockImplementation(async () => {
      await held;
      await finish();
    });
    await openPager(store);
    await toLastPage();
    await pressContinue();
    await pressContinue();
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);

    await act(async () => release());
    expect(store.finishOnboarding).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard, Routes.root]);
  });

  it('stops without a message or spinner when finishing fails, and a later press goes on', async () => {
    const store = await freshStore();
    jest.spyOn(store, 'finishOnboarding').mockRejectedValueOnce(new Error('no preferences'));
    await openPager(store);
    await toLastPage();

    await pressContinue();
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard]);
    expect(screen.queryByTestId('onboarding-continue-spinner')).toBeNull();
    expect(screen.getByText('Continue')).toBeTruthy();

    await pressContinue();
    expect(stackNames()).toEqual([Routes.privacyPolicy, Routes.onboard, Routes.root]);
    expect(store.isFirstLaunch).toBe(false);
  });
});
