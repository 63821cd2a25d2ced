import type { KeyDownEvent } from 'react-native';

import { pressedBySpace } from '../space_key.web';

// The browser's keyboard event, as React hands it over: the DOM event under nativeEvent.
function key(value: string, repeat = false) {
  return { key: value, nativeEvent: { key: value, repeat }, preventDefault: jest.fn() };
}

describe('Space on a checkbox', () => {
  it.each([
    ['Space', key(' '), 1, true],
    ['the old "Spacebar" name', key('Spacebar'), 1, true],
    ['Space held down (a repeat)', key(' ', true), 0, true],
    ['Enter, which the browser already presses with', key('Enter'), 0, false],
    ['a letter', key('a'), 0, false],
  ])('%s', (_, event, presses, scrollStopped) => {
    const onPress = jest.fn();
    pressedBySpace(onPress).onKeyDown(event as unknown as KeyDownEvent);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(event.preventDefault).toHaveBeenCalledTimes(scrollStopped ? 1 : 0);
  });
});
