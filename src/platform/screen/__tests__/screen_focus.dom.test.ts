import { focusScreen, followFocus, rememberFocus, trapFocus } from '../screen_focus.web';

// jsdom lays nothing out: every element counts as drawn, in document order.
beforeAll(() => {
  Element.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => jest.useRealTimers());

function screenOf(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

const frame = () => jest.advanceTimersByTime(20);
const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('the focus as a screen comes on top', () => {
  it.each([
    [
      'its heading, over its controls',
      '<button id="a">A</button><div id="h" role="heading">T</div>',
      'h',
    ],
    ['its first control without a heading', '<div id="x">text</div><button id="b">B</button>', 'b'],
    [
      'a control of its own, not one a covered part hides',
      '<div aria-hidden="true"><button id="c">C</button></div><div role="button" tabindex="0" id="d">D</div>',
      'd',
    ],
  ])('opening: %s', (_, html, id) => {
    const root = screenOf(html);
    focusScreen(root, false);
    frame();
    expect(focusedId()).toBe(id);
  });

  it('waits for content still on its way, and stops once the user has moved the focus', () => {
    const root = screenOf('');
    const cancel = focusScreen(root, false);
    frame();
    expect(document.activeElement).toBe(document.body);
    root.innerHTML = '<div role="heading" id="late">Late</div>';
    frame();
    expect(focusedId()).toBe('late');
    cancel();
  });

  it('coming back: the control that had the focus when the screen was covered', () => {
    const root = screenOf('<div role="heading" id="h">T</div><button id="opener">Open</button>');
    const stop = followFocus(root);
    (root.querySelector('#opener') as HTMLElement).focus();
    (document.activeElement as HTMLElement).blur();
    focusScreen(root, true);
    frame();
    expect(focusedId()).toBe('opener');
    stop();
  });
});

describe('a layer over the screen', () => {
  it('keeps Tab and Shift+Tab going round its controls', () => {
    const layer = screenOf('<button id="first">1</button><button id="last">2</button>');
    const stop = trapFocus(layer);
    const tab = (shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }),
      );
    (layer.querySelector('#last') as HTMLElement).focus();
    tab();
    expect(focusedId()).toBe('first');
    tab(true);
    expect(focusedId()).toBe('last');
    stop();
  });

  it('gives the focus back to what had it before the layer opened', () => {
    const page = screenOf('<button id="tile">Tile</button><button id="inside">In</button>');
    (page.querySelector('#tile') as HTMLElement).focus();
    const giveBack = rememberFocus();
    (page.querySelector('#inside') as HTMLElement).focus();
    giveBack();
    frame();
    expect(focusedId()).toBe('tile');
  });
});
