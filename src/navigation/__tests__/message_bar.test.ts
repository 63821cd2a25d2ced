import { MessageBar, type MessageStyleName } from '../message_bar';

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Slide-in plus stay: how long each style counts as showing.
  it.each<[MessageStyleName, number]>([
    ['default', 4000],
    ['error', 1500],
    ['success', 500],
  ])('%s style shows for %i ms, then slides away', (style, shownMs) => {
    const bar = new MessageBar();
    bar.show('Title', 'Text', style);
    jest.advanceTimersByTime(shownMs - 1);
    expect(bar.isShowing()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(bar.isShowing()).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(bar.message).toBeNull();
  });

  it('a new message replaces the current one and gets its own full time', () => {
    const bar = new MessageBar();
    bar.show('First', 'one');
    jest.advanceTimersByTime(3500);
    bar.show('Second', 'two', 'success');
    expect(bar.message?.title).toBe('Second');
    jest.advanceTimersByTime(499);
    expect(bar.isShowing()).toBe(true);
    // The first message's timer must not close the second one.
    jest.advanceTimersByTime(1);
    expect(bar.isShowing()).toBe(false);
  });

  it('close notifies once for the slide away and once when gone', () => {
    const bar = new MessageBar();
    const listener = jest.fn();
    bar.show('Title', 'Text', 'error');
    bar.addListener(listener);
    bar.close();
    bar.close();
    expect(listener).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(bar.message).toBeNull();
  });
});
