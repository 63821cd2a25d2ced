import { MESSAGE_STYLES, MessageBar, type MessageStyleName } from '../message_bar';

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

/** WCAG contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('message bar colours', () => {
  // The red and the blue bars are shown too briefly for a page audit to catch reliably.
  it.each<MessageStyleName>(['error', 'success'])(
    'the %s style reads at 4.5:1 or better',
    (style) => {
      const { background, text } = MESSAGE_STYLES[style];
      expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
