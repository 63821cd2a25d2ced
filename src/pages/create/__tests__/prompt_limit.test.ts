import { limitTyping } from '../prompt_limit';

const letters = (count: number, letter = 'a') => letter.repeat(count);
const EMOJI = '\u{1F98A}';

describe('limitTyping', () => {
  it.each([
    ['takes a letter below the limit', letters(398), letters(399), letters(399)],
    ['takes the 400th letter', letters(399), letters(400), letters(400)],
    ['refuses the 401st letter', letters(400), letters(401), letters(400)],
    ['takes an emoji that fits exactly', letters(398), letters(398) + EMOJI, letters(398) + EMOJI],
    [
      'refuses an emoji with one unit of room, never taking half of it',
      letters(399),
      letters(399) + EMOJI,
      letters(399),
    ],
    [
      'cuts a paste at the end to what fits',
      letters(390),
      letters(390) + letters(20, 'b'),
      letters(390) + letters(10, 'b'),
    ],
    [
      'cuts a paste in the middle without losing the tail',
      letters(195) + letters(195, 'z'),
      letters(195) + letters(20, 'b') + letters(195, 'z'),
      letters(195) + letters(10, 'b') + letters(195, 'z'),
    ],
    [
      'cuts a paste of emoji between pairs',
      letters(395),
      letters(395) + EMOJI.repeat(4),
      letters(395) + EMOJI.repeat(2),
    ],
    [
      'refuses an emoji put before one that shares its high surrogate',
      letters(397) + '\u{1F600}',
      letters(397) + '\u{1F601}\u{1F600}',
      letters(397) + '\u{1F600}',
    ],
  ])('%s', (_case, previous, next, expected) => {
    const result = limitTyping(previous, next);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(400);
  });

  describe('on a text already past the limit', () => {
    const long = letters(450);

    it.each([
      ['deleting the last letter', long.slice(0, -1), long.slice(0, -1)],
      [
        'deleting in the middle',
        long.slice(0, 100) + long.slice(101),
        long.slice(0, 100) + long.slice(101),
      ],
      ['clearing it', '', ''],
      ['adding a letter', long + 'b', long],
      [
        'pasting over a selection of 5 with 3',
        long.slice(0, 100) + 'bbb' + long.slice(105),
        long.slice(0, 100) + 'bbb' + long.slice(105),
      ],
      [
        'pasting over a selection of 2 with 5',
        long.slice(0, 100) + 'bbbbb' + long.slice(102),
        long.slice(0, 100) + 'bb' + long.slice(102),
      ],
    ])('%s', (_case, next, expected) => {
      expect(limitTyping(long, next)).toBe(expected);
    });
  });
});
