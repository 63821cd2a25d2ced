import { pressedBySpace } from '../space_key.web';

function key(value: string, repeat = false) {
  return { key: value, repeat, preventDefault: jest.fn() };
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
    pressedBySpace(onPress).onKeyDown(event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(event.preventDefault).toHaveBeenCalledTimes(scrollStopped ? 1 : 0);
  });
});
