import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReducedMotion } from '../reduced_motion';

function Probe() {
  return <Text testID="reduced">{String(useReducedMotion())}</Text>;
}

const shown = () => screen.getByTestId('reduced').props.children;

describe('useReducedMotion on phones', () => {
  it("reads the platform's setting and follows its changes", async () => {
    let changed: ((value: boolean) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (value: boolean) => void,
    ) => {
      if (event === 'reduceMotionChanged') changed = listener;
      return { remove };
    }) as unknown as typeof AccessibilityInfo.addEventListener);

    const view = await render(<Probe />);
    await act(async () => {});
    expect(shown()).toBe('true');
    await act(async () => changed?.(false));
    expect(shown()).toBe('false');
    await view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});
