import { onEscapeKey } from '../escape_key.web';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Escape as the system back', () => {
  it.each([
    ['on a plain control', '<button id="at">B</button>', 'Escape', 1],
    [
      'in a text field, where it belongs to the field',
      '<textarea id="at"></textarea>',
      'Escape',
      0,
    ],
    [
      'with a modal dialog open, which answers its own Escape',
      '<div role="alertdialog"><button id="at">Cancel</button></div>',
      'Escape',
      0,
    ],
    [
      'with the inspiration dialog open, which stays',
      '<div role="dialog" aria-modal="true"><button id="at">Use</button></div>',
      'Escape',
      0,
    ],
    ['another key', '<button id="at">B</button>', 'Enter', 0],
  ])('%s', (_, html, key, backs) => {
    document.body.innerHTML = html;
    const handler = jest.fn();
    const stop = onEscapeKey(handler);
    document
      .getElementById('at')!
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    stop();
    expect(handler).toHaveBeenCalledTimes(backs);
  });
});
