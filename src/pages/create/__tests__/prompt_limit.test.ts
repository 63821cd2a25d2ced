import { settings } from '../../../platform/config/config';
import { guardOpenedText, limitTyping, serviceTakes, typingUnitsBeside } from '../prompt_limit';

jest.mock('../../../platform/config/config', () => ({ settings: { imageApiKey: '' } }));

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

describe('limitTyping with a cap on UTF-16 units', () => {
  const heavy = 'a' + '\u0301'.repeat(30); // one character as seen, 31 units

  it.each([
    ['takes a paste within both limits', '', heavy.repeat(3), 100, heavy.repeat(3)],
    [
      'cuts a paste at the last whole character that fits',
      '',
      heavy.repeat(4),
      100,
      heavy.repeat(3),
    ],
    [
      'refuses a character that would pass the cap',
      heavy.repeat(3),
      heavy.repeat(4),
      100,
      heavy.repeat(3),
    ],
    ['takes a letter up to the cap exactly', letters(99), letters(100), 100, letters(100)],
    ['refuses the letter past the cap', letters(100), letters(101), 100, letters(100)],
    [
      'keeps the tail when a paste in the middle is cut',
      letters(10) + letters(10, 'z'),
      letters(10) + heavy.repeat(3) + letters(10, 'z'),
      100,
      letters(10) + heavy.repeat(2) + letters(10, 'z'),
    ],
    ['lets a text past the cap be shortened', letters(120), letters(119), 100, letters(119)],
    ['does not let a text past the cap grow', letters(120), letters(121), 100, letters(120)],
  ])('%s', (_case, previous, next, maxUnits, expected) => {
    expect(limitTyping(previous, next, 400, maxUnits)).toBe(expected);
  });
});

describe("the gateway's rule", () => {
  afterEach(() => (settings.imageApiKey = ''));

  it('leaves typing the room that 10,000 units leave beside the style', () => {
    expect(typingUnitsBeside('Watercolor')).toBe(10_000 - ' style of a Watercolor'.length);
    expect(typingUnitsBeside(null)).toBe(10_000 - ' style of a '.length);
  });

  it.each([
    ['a short prompt', 'a fox', true],
    ['10,000 units with the style', letters(10_000 - ' style of a Oil'.length), true],
    ['10,001 units with the style', letters(10_001 - ' style of a Oil'.length), false],
    ['400 letters with 30 accents each', ('a' + '\u0301'.repeat(30)).repeat(400), false],
  ])('takes %s: %s', (_case, prompt, takes) => {
    expect(serviceTakes(prompt, 'Oil')).toBe(takes);
  });

  it('refuses a body over 64 KB even when the prompt is short enough', () => {
    // A control character is six bytes in the JSON body: 9,000 of them fit 10,000 units.
    const prompt = '\u0001'.repeat(9_000);
    expect(serviceTakes(prompt, 'Oil')).toBe(true);
    settings.imageApiKey = 'k'.repeat(64 * 1024 - 54_000);
    expect(serviceTakes(prompt, 'Oil')).toBe(false);
  });
});

describe('guardOpenedText', () => {
  it.each([
    ['keeps a curated prompt of 500 letters whole', letters(500), letters(500)],
    ['keeps 20,000 units whole', letters(20_000), letters(20_000)],
    ['cuts letters to 20,000 units', letters(20_001), letters(20_000)],
    ['keeps whole emoji', EMOJI.repeat(10_001), EMOJI.repeat(10_000)],
    ['keeps a family whole at the boundary', letters(19_995) + FAMILY, letters(19_995)],
    ['keeps a flag whole at the boundary', letters(19_996) + FLAG + FLAG, letters(19_996) + FLAG],
    [
      'keeps the accents of the last letter',
      `${letters(19_998)}e\u0301b`,
      `${letters(19_998)}e\u0301`,
    ],
    ['never cuts a letter from its accents', `${letters(19_999)}e\u0301`, letters(19_999)],
  ])('%s', (_case, given, expected) => {
    expect(guardOpenedText(given)).toBe(expected);
  });
});
