import { render } from '@testing-library/react-native';

import { backGuards } from '../back_guards';
import { useBackGuard } from '../use_back_guard';

const mockNavigation = { setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  useRoute: () => ({ key: 'root-key' }),
  useNavigation: () => mockNavigation,
}));

function Tile() {
  useBackGuard();
  return null;
}

function Grid({ tiles }: { tiles: number }) {
  return (
    <>
      {Array.from({ length: tiles }, (_, index) => (
        <Tile key={index} />
      ))}
    </>
  );
}

describe('useBackGuard on a route with many guarded tiles', () => {
  it('changes the route options only when the first tile comes and the last one goes', async () => {
    const setOptions = mockNavigation.setOptions;
    const view = await render(<Grid tiles={20} />);
    expect(setOptions.mock.calls).toEqual([[{ gestureEnabled: false }]]);
    expect(backGuards.isGuarded('root-key')).toBe(true);

    // Rows scrolling out and in again.
    await view.rerender(<Grid tiles={5} />);
    await view.rerender(<Grid tiles={30} />);
    expect(setOptions).toHaveBeenCalledTimes(1);

    await view.rerender(<Grid tiles={0} />);
    expect(setOptions.mock.calls).toEqual([
      [{ gestureEnabled: false }],
      [{ gestureEnabled: true }],
    ]);
    expect(backGuards.isGuarded('root-key')).toBe(false);

    await view.rerender(<Grid tiles={3} />);
    await view.unmount();
    expect(setOptions.mock.calls.slice(2)).toEqual([
      [{ gestureEnabled: false }],
      [{ gestureEnabled: true }],
    ]);
  });
});
