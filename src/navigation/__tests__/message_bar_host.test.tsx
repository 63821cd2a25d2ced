import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, Text } from 'react-native';

import { messageBar } from '../message_bar';
import { MessageBarHost } from '../message_bar_host';

const IOS_WINDOW_LAYER = 'RNSFullWindowOverlay';
// The Android and web variant; the test preset resolves the plain name to the iOS one.
const { WindowOverlay: PlainOverlay } = jest.requireActual<{
  WindowOverlay: (props: { children: ReactNode }) => ReactNode;
}>('../../platform/screen/window_overlay.tsx');

type Element = ReturnType<typeof screen.getByTestId>;

function hostTypesAbove(element: Element): string[] {
  const types: string[] = [];
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string') types.push(node.type);
  }
  return types;
}

beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  await act(async () => {
    messageBar.close();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the message bar host', () => {
  // The window layer is iOS's answer to its presentations; Android draws the bar in place.
  (Platform.OS === 'ios' ? it : it.skip)(
    'draws a message in the window layer above every iOS presentation',
    async () => {
      await render(<MessageBarHost />);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      await act(async () =>
        messageBar.show('Image Downloaded', 'Image saved to gallery', 'success'),
      );
      expect(hostTypesAbove(screen.getByTestId('message-bar'))).toContain(IOS_WINDOW_LAYER);
      expect(screen.getByText('Image saved to gallery')).toBeTruthy();
    },
  );

  it('leaves no window layer behind once the message is gone', async () => {
    await render(<MessageBarHost />);
    await act(async () => messageBar.show('Something went wrong!', 'Please try again later.'));
    await act(async () => {
      messageBar.close();
      jest.runOnlyPendingTimers();
    });
    expect(screen.toJSON()).toBeNull();
  });

  it('on Android and the web draws in the app tree itself, after the navigator', async () => {
    await render(
      <PlainOverlay>
        <Text testID="bar">message</Text>
      </PlainOverlay>,
    );
    expect(screen.getByTestId('bar')).toBeTruthy();
    expect(hostTypesAbove(screen.getByTestId('bar'))).not.toContain(IOS_WINDOW_LAYER);
  });
});
