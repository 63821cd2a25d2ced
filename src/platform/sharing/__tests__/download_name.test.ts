import { downloadFileName } from '../download_name';

const NOW = new Date(2027, 0, 2, 15, 30);

describe('downloadFileName', () => {
  it.each([
    ['a plain prompt', '1798900674347-2.png', 'Red fox in snow', 'red-fox-in-snow-2.png'],
    ['punctuation and spaces', 'a-1.png', '  A cat, on a  "mat"!  ', 'a-cat-on-a-mat-1.png'],
    ['path characters', 'a-3.png', '../../etc/passwd', 'etc-passwd-3.png'],
    ['letters beyond ASCII', 'a-4.png', 'Café Straße 東京', 'café-straße-東京-4.png'],
    ['a JPEG keeps its kind', 'shot-1.JPG', 'Night sky', 'night-sky-1.jpg'],
    ['no number in the stored name', 'image.png', 'Owl', 'owl-1.png'],
    ['no record', '1798900674347-3.png', null, 'pixolen-2027-01-02-3.png'],
    ['a prompt of symbols only', 'x-2.png', '!!! ???', 'pixolen-2027-01-02-2.png'],
  ])('%s', (_case, stored, prompt, expected) => {
    expect(downloadFileName(stored, prompt, NOW)).toBe(expected);
  });

  it('cuts the prompt to 40 characters, without a dangling "-"', () => {
    const prompt = 'a very long prompt about a fox who walks through the deep winter snow';
    const name = downloadFileName('x-2.png', prompt, NOW);
    expect(name).toBe('a-very-long-prompt-about-a-fox-who-walks-2.png');
    expect(name.replace(/-2\.png$/, '')).toHaveLength(40);
    const atDash = downloadFileName('x-1.png', 'abcdefghi '.repeat(4) + 'z', NOW);
    expect(atDash).toBe('abcdefghi-abcdefghi-abcdefghi-abcdefghi-1.png');
  });
});
