import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazy_screen';

function Ready({ label = 'ready' }: { label?: string }) {
  return <Text testID="loaded-screen">{label}</Text>;
}

/** A loader whose fetch the test settles by hand. */
function manualLoader() {
  const calls: {
    resolve: (c: ComponentType<{ label?: string }>) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ label?: string }>>((resolve, reject) =>
        calls.push({ resolve, reject }),
      ),
  );
  return { load, calls };
}

describe('a screen loaded on demand', () => {
  it('fetches nothing until shown, shows the empty page meanwhile, then the screen', async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    await render(<Screen label="hello" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Ready));
    expect(screen.getByTestId('loaded-screen')).toHaveTextContent('hello');
  });

  it('once preloaded, is built at once, with no empty page and no second fetch', async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    calls[0].resolve(Ready);
    await preloaded;
    await render(<Screen />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('loaded-screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when its code cannot be fetched, and fetches again', async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<Screen />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Ready));
    expect(screen.getByTestId('loaded-screen')).toBeTruthy();
  });

  it('a failed preload leaves the next opening to fetch again', async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    calls[0].reject(new Error('offline'));
    await expect(preloaded).rejects.toThrow('offline');
    await render(<Screen />);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
