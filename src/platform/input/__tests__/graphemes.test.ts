import { graphemes as phoneGraphemes } from '../graphemes';

// Both variants in one table; the import resolver would take either name for the web file.
const webGraphemes =
  jest.requireActual<typeof import('../graphemes.web')>('../graphemes.web').graphemes;

const CASES: [string, string, string[]][] = [
  ['plain letters', 'abc', ['a', 'b', 'c']],
  ['an emoji outside the BMP', 'a\u{1F98A}b', ['a', '\u{1F98A}', 'b']],
  [
    'a family joined by ZWJ',
    '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}!',
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '!'],
  ],
  [
    'two flags',
    '\u{1F1E9}\u{1F1EA}\u{1F1EB}\u{1F1F7}',
    ['\u{1F1E9}\u{1F1EA}', '\u{1F1EB}\u{1F1F7}'],
  ],
  ['a skin tone', '\u{1F44D}\u{1F3FD}a', ['\u{1F44D}\u{1F3FD}', 'a']],
  ['combining accents', 'e\u0301\u0302x', ['e\u0301\u0302', 'x']],
  ['Hangul jamo', '\u1100\u1161\u11A8', ['\u1100\u1161\u11A8']],
  ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
  ['the empty text', '', []],
];

describe.each([
  ['phones (library)', phoneGraphemes],
  ['web (Intl.Segmenter)', webGraphemes],
])('graphemes on %s', (_platform, graphemes) => {
  it.each(CASES)('%s', (_case, text, expected) => {
    expect(graphemes(text)).toEqual(expected);
  });
});
