import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { handFirstPaintToScreens } from '../../../components/first_paint';
import { readCollection } from '../../../platform/cloud/firestore';
import { renderApp } from '../../../testing/render_app';
import { DISCOVER_COLLECTION, INSPIRATIONS_COLLECTION } from '../../discover/discover_controller';

jest.mock('../../../platform/cloud/firestore', () => ({ readCollection: jest.fn() }));

const readMock = readCollection as jest.MockedFunction<typeof readCollection>;
let answers: Record<string, (documents: Record<string, unknown>[]) => void>;

const startShell = () => renderApp({ firstLaunch: false });

const built = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true });

describe('the hidden tabs', () => {
  beforeEach(() => {
    answers = {};
    readMock.mockReset();
    readMock.mockImplementation((name) => new Promise((resolve) => (answers[name] = resolve)));
  });

  it("are built, and read their lists, only once Discover's lists are in", async () => {
    await startShell();
    await act(async () => {});
    expect(built('create-page')).toBeNull();
    expect(built('profile-page')).toBeNull();
    expect(Object.keys(answers).sort()).toEqual(
      [DISCOVER_COLLECTION, INSPIRATIONS_COLLECTION].sort(),
    );
    await act(async () => {
      answers[DISCOVER_COLLECTION]([]);
      answers[INSPIRATIONS_COLLECTION]([]);
    });
    // In the frame after Discover has drawn them.
    await waitFor(() => expect(built('create-page')).toBeTruthy());
    expect(built('profile-page')).toBeTruthy();
    expect(Object.keys(answers)).toEqual(expect.arrayContaining(['prompts', 'categories']));
  });

  it('wait for the first paint after the launch screen, even with the lists drawn', async () => {
    let painted = () => {};
    const paint = new Promise<void>((resolve) => (painted = resolve));
    handFirstPaintToScreens(() => paint);
    try {
      await startShell();
      await act(async () => {
        answers[DISCOVER_COLLECTION]([]);
        answers[INSPIRATIONS_COLLECTION]([]);
      });
      await act(async () => {});
      expect(built('create-page')).toBeNull();
      await act(async () => painted());
      await waitFor(() => expect(built('create-page')).toBeTruthy());
    } finally {
      handFirstPaintToScreens(() => Promise.resolve());
    }
  });

  it("wait for the carousel's first picture and the grid to be drawn", async () => {
    await startShell();
    await act(async () => {
      answers[DISCOVER_COLLECTION]([
        { prompt: 'a fox', order: 1, image: 'https://img.test/1.png' },
      ]);
      answers[INSPIRATIONS_COLLECTION]([
        { prompt: 'a cat', order: 1, image: 'https://img.test/2.png' },
      ]);
    });
    await act(async () => {});
    expect(built('create-page')).toBeNull();
    expect(built('inspiration-tile-0')).toBeNull();

    const picture = within(screen.getByTestId('discover-tile-0')).getByTestId('image-box-picture');
    await act(async () => {
      fireEvent(picture, 'load', { nativeEvent: {} });
    });
    await waitFor(() => expect(built('create-page')).toBeTruthy());
    expect(built('inspiration-tile-0')).toBeTruthy();
  });

  it("are built without the 2 seconds' wait when Discover's reads fail", async () => {
    const rejects: Record<string, (error: Error) => void> = {};
    readMock.mockImplementation((name) => new Promise((_, reject) => (rejects[name] = reject)));
    jest.useFakeTimers();
    try {
      await startShell();
      await act(async () => {
        rejects[DISCOVER_COLLECTION](new Error('offline'));
        rejects[INSPIRATIONS_COLLECTION](new Error('offline'));
      });
      await act(async () => jest.advanceTimersByTime(500));
      expect(built('create-page')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("are built after 2 seconds when Discover's lists do not come", async () => {
    jest.useFakeTimers();
    try {
      await startShell();
      await act(async () => jest.advanceTimersByTime(1900));
      expect(built('create-page')).toBeNull();
      await act(async () => jest.advanceTimersByTime(100));
      expect(built('create-page')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('do not wait when the user opens one', async () => {
    await startShell();
    await fireEvent.press(screen.getByTestId('tab-create'));
    expect(built('create-page')).toBeTruthy();
  });
});
