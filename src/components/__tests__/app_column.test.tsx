import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { AppColumn } from '../app_column';

// The window's width as the browser reports it; past 600 the app draws in a column.
let mockWindowWidth = 1280;
jest.mock('../../platform/screen/screen_size', () => ({
  useIsColumn: () => mockWindowWidth > 600,
  useScreenSize: () => ({ width: mockWindowWidth > 600 ? 430 : mockWindowWidth, height: 800 }),
}));

const mounts = jest.fn();

/** Stands for the navigator: counts its mounts and holds typed text of its own. */
function Held() {
  const [text, setText] = useState('');
  useEffect(() => mounts(), []);
  return (
    <View>
      <TextInput testID="held-input" value={text} onChangeText={setText} />
      <Text testID="held-text">{text}</Text>
    </View>
  );
}

/**
 * The app at a window `width` wide. The mocked window reports the width, set before each render;
 * the prop only makes each width a render of its own.
 */
function Resizable(_props: { width: number }) {
  return (
    <AppColumn>
      <Held />
    </AppColumn>
  );
}

beforeEach(() => mounts.mockReset());

describe('resizing the window across a phone width', () => {
  it.each([
    ['from 1280 to 390 and back', [1280, 390, 1280]],
    ['from 599 to 601 and back', [599, 601, 599]],
    ['from 601 to 600', [601, 600]],
  ])('keeps what the app holds mounted %s', async (_case, widths) => {
    mockWindowWidth = widths[0];
    const view = await render(<Resizable width={widths[0]} />);
    await act(async () => fireEvent.changeText(screen.getByTestId('held-input'), 'a fox'));
    for (const width of widths.slice(1)) {
      mockWindowWidth = width;
      await act(async () => view.rerender(<Resizable width={width} />));
      expect(screen.getByTestId('held-text')).toHaveTextContent('a fox');
      // The column comes and goes with the width; what it holds stays.
      expect(screen.queryByTestId('app-column') !== null).toBe(width > 600);
      expect(screen.queryByTestId('app-backdrop') !== null).toBe(width > 600);
    }
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('draws the column 430 wide on a wide window', async () => {
    mockWindowWidth = 1280;
    await render(<Resizable width={1280} />);
    expect(screen.getByTestId('app-column')).toHaveStyle({ width: 430, alignSelf: 'center' });
  });
});
