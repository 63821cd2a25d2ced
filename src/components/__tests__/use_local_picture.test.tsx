import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PictureSize } from '../../platform/pictures/local_picture';
import { TabVisitContext } from '../tab_visits';
import { useLocalPicture } from '../use_local_picture';

const mockOpen = jest.fn();
const mockReleased: string[] = [];

jest.mock('../../platform/pictures/local_picture', () => ({
  decodesAtViewSize: false,
  openLocalPicture: (path: string, size?: PictureSize) => mockOpen(path, size),
}));

let opened = 0;
beforeEach(() => {
  jest.useFakeTimers();
  mockOpen.mockReset();
  mockReleased.length = 0;
  mockOpen.mockImplementation(async (path: string) => {
    const uri = `blob:${path}#${++opened}`;
    return { uri, release: () => mockReleased.push(uri) };
  });
});

afterEach(async () => {
  // Lets every lingering picture go, so that no test finds another's.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function Probe({ path, size }: { path: string; size: PictureSize | null }) {
  const state = useLocalPicture(path, size);
  return <Text testID="state">{state.status === 'ready' ? state.uri : state.status}</Text>;
}

const SIZE = { width: 178, height: 254 };
const shown = () => screen.getByTestId('state').props.children as string;

describe('useLocalPicture', () => {
  it('looks again for a missing file when its tab is opened again, and only then', async () => {
    mockOpen.mockResolvedValueOnce(null);
    const at = (visit: number) => (
      <TabVisitContext.Provider value={visit}>
        <Probe path="/late.png" size={SIZE} />
      </TabVisitContext.Provider>
    );
    const view = await render(at(1));
    await act(async () => {});
    expect(shown()).toBe('missing');
    // The file arrives meanwhile; the same opening of the tab does not look again.
    await view.rerender(at(1));
    await act(async () => {});
    expect(mockOpen).toHaveBeenCalledTimes(1);

    await view.rerender(at(2));
    await act(async () => {});
    expect(shown()).toMatch(/^blob:\/late\.png/);
    expect(mockOpen).toHaveBeenCalledTimes(2);
    // A picture that is there is not opened again by later openings.
    await view.rerender(at(3));
    await act(async () => {});
    expect(mockOpen).toHaveBeenCalledTimes(2);
  });

  it('shows a picture mounted again within a second in its first frame, then releases it', async () => {
    const first = await render(<Probe path="/a.png" size={SIZE} />);
    await act(async () => {});
    const uri = shown();
    expect(uri).toMatch(/^blob:\/a\.png/);
    await first.unmount();

    // Mounted anew, as a list that re-keys its rows does: no blank frame, nothing opened again.
    await act(async () => jest.advanceTimersByTime(900));
    const second = await render(<Probe path="/a.png" size={null} />);
    expect(shown()).toBe(uri);
    await second.rerender(<Probe path="/a.png" size={SIZE} />);
    await act(async () => {});
    expect(shown()).toBe(uri);
    expect(mockOpen).toHaveBeenCalledTimes(1);
    expect(mockReleased).toEqual([]);

    await second.unmount();
    await act(async () => jest.advanceTimersByTime(999));
    expect(mockReleased).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockReleased).toEqual([uri]);
  });

  it('opens again once the picture has been released', async () => {
    const first = await render(<Probe path="/b.png" size={SIZE} />);
    await act(async () => {});
    await first.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    await render(<Probe path="/b.png" size={SIZE} />);
    await act(async () => {});
    expect(mockOpen).toHaveBeenCalledTimes(2);
    expect(mockReleased).toHaveLength(1);
    expect(shown()).toMatch(/^blob:\/b\.png/);
    expect(shown()).not.toBe(mockReleased[0]);
  });

  it('does not show the picture of another path', async () => {
    const view = await render(<Probe path="/c.png" size={SIZE} />);
    await act(async () => {});
    let finish!: () => void;
    mockOpen.mockImplementationOnce(
      (path: string) =>
        new Promise((resolve) => {
          finish = () => resolve({ uri: `blob:${path}`, release: () => {} });
        }),
    );
    await view.rerender(<Probe path="/d.png" size={SIZE} />);
    expect(shown()).toBe('loading');
    await act(async () => finish());
    expect(shown()).toBe('blob:/d.png');
  });

  it('reports a file that is gone', async () => {
    mockOpen.mockResolvedValueOnce(null);
    await render(<Probe path="/gone.png" size={SIZE} />);
    await act(async () => {});
    expect(shown()).toBe('missing');
  });
});
