import { cutToLimit, limitTyping } from '../prompt_limit';

const letters = (count: number, letter = 'a') => letter.repeat(count);
const EMOJI = '\u{1F98A}';
// One character each as the user sees them, several UTF-16 units in the text.
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG = '\u{1F1E9}\u{1F1EA}';
const THUMB = '\u{1F44D}';
const THUMB_TONED = '\u{1F44D}\u{1F3FD}';

describe('limitTyping counts characters as the user sees them', () => {
  it.each([
    ['takes a letter below the limit', letters(398), letters(399), letters(399)],
    ['takes the 400th letter', letters(399), letters(400), letters(400)],
    ['refuses the 401st letter', letters(400), letters(401), letters(400)],
    ['takes the 400th emoji', EMOJI.repeat(399), EMOJI.repeat(400), EMOJI.repeat(400)],
    ['refuses the 401st emoji', EMOJI.repeat(400), EMOJI.repeat(401), EMOJI.repeat(400)],
    [
      'takes a family emoji as one character',
      letters(399),
      letters(399) + FAMILY,
      letters(399) + FAMILY,
    ],
    ['takes a flag as one character', letters(399), letters(399) + FLAG, letters(399) + FLAG],
    [
      'takes an accent that joins the last letter at the limit',
      letters(400),
      `${letters(400)}\u0301`,
      `${letters(400)}\u0301`,
    ],
    [
      'takes a skin tone that joins the last emoji at the limit',
      letters(399) + THUMB,
      letters(399) + THUMB_TONED,
      letters(399) + THUMB_TONED,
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
      'cuts a paste of family emoji between whole characters',
      letters(398),
      letters(398) + FAMILY.repeat(3),
      letters(398) + FAMILY.repeat(2),
    ],
    [
      'cuts a paste of flags between whole flags',
      letters(399),
      letters(399) + FLAG.repeat(3),
      letters(399) + FLAG,
    ],
    [
      'refuses an emoji put before one that shares its high surrogate',
      letters(399) + '\u{1F600}',
      letters(399) + '\u{1F601}\u{1F600}',
      letters(399) + '\u{1F600}',
    ],
  ])('%s', (_case, previous, next, expected) => {
    expect(limitTyping(previous, next)).toBe(expected);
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

describe('cutToLimit', () => {
  it.each([
    ['keeps a prompt within the limit', letters(400), letters(400)],
    ['cuts letters to 400', letters(401), letters(400)],
    ['keeps whole emoji', EMOJI.repeat(401), EMOJI.repeat(400)],
    ['keeps a family whole at the boundary', letters(399) + FAMILY + 'b', letters(399) + FAMILY],
    ['keeps a flag whole at the boundary', letters(399) + FLAG + FLAG, letters(399) + FLAG],
    ['keeps the accents of the last letter', `${letters(400)}\u0301b`, `${letters(400)}\u0301`],
    [
      'keeps a skin tone with its hand',
      letters(399) + THUMB_TONED + THUMB,
      letters(399) + THUMB_TONED,
    ],
  ])('%s', (_case, given, expected) => {
    expect(cutToLimit(given)).toBe(expected);
  });
});
