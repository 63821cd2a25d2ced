import {
  FALLBACK_FILE_NAME,
  fileNameFromUrl,
  galleryFileName,
  historyFileName,
  MAX_NAME_CHARS,
  numberedFileName,
  safeFileName,
} from '../file_name';

describe('fileNameFromUrl', () => {
  it.each([
    ['a plain address', 'http://127.0.0.1:8787/generated/17-1.png', '17-1.png'],
    ['query dropped', 'https://cdn.example.com/out/a.png?sig=x/y.png&t=1', 'a.png'],
    ['fragment dropped', 'https://cdn.example.com/out/a.png#part/b', 'a.png'],
    ['query and fragment', 'https://h/x/b.jpg?x=1#y', 'b.jpg'],
    ['percent-encoded space', 'https://h/x/my%20cat.png', 'my cat.png'],
    ['encoded slash cannot climb', 'https://h/x/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd'],
    ['encoded backslash', 'https://h/x/..%5Cevil.png', '.._evil.png'],
    ['dot-dot segment', 'https://h/x/..', FALLBACK_FILE_NAME],
    ['single dot segment', 'https://h/x/.', FALLBACK_FILE_NAME],
    ['encoded dots', 'https://h/x/%2E%2E', FALLBACK_FILE_NAME],
    ['trailing slash', 'https://h/x/', FALLBACK_FILE_NAME],
    ['host only', 'https://h', FALLBACK_FILE_NAME],
    ['host with query', 'https://h?a=b/c.png', FALLBACK_FILE_NAME],
    ['empty address', '', FALLBACK_FILE_NAME],
    ['control characters', 'https://h/x/a%00b%0A%7F.png', 'a_b__.png'],
    ['malformed escape kept', 'https://h/x/100%.png', '100%.png'],
    ['no scheme', '/generated/c.png', 'c.png'],
    ['hidden file keeps its dot', 'https://h/x/.env', '.env'],
    ['lone high surrogate', 'https://h/x/a\ud800.png', 'a_.png'],
    ['lone low surrogate', 'https://h/x/\udc00b.png', '_b.png'],
    ['swapped pair', 'https://h/x/\udc00\ud800.png', '__.png'],
    ['lone surrogate only', 'https://h/x/\ud800', '_'],
    ['encoded surrogate kept as written', 'https://h/x/%ED%A0%80.png', '%ED%A0%80.png'],
    ['whole pair kept', 'https://h/x/%F0%9F%98%80.png', '😀.png'],
  ])('%s', (_case, url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });
});

describe('safeFileName length cap', () => {
  it('keeps the extension when it cuts a long name', () => {
    const name = safeFileName(`${'a'.repeat(300)}.png`);
    expect(name).toHaveLength(MAX_NAME_CHARS);
    expect(name.endsWith('.png')).toBe(true);
  });

  it('cuts whole characters, never half a surrogate pair', () => {
    const name = safeFileName(`${'😀'.repeat(120)}.png`);
    expect(name.endsWith('.png')).toBe(true);
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  });

  it('bounds the bytes of names in three-byte scripts', () => {
    const name = safeFileName(`${'猫'.repeat(100)}.png`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name.endsWith('猫.png')).toBe(true);
  });

  it('treats a very long tail after the dot as part of the name', () => {
    const name = safeFileName(`a.${'b'.repeat(200)}`);
    expect(name).toBe(`a.${'b'.repeat(MAX_NAME_CHARS - 2)}`);
  });
});

describe('numberedFileName', () => {
  it.each([
    ['a.png', 1, 'a-1.png'],
    ['a.png', 12, 'a-12.png'],
    ['archive.tar.gz', 2, 'archive.tar-2.gz'],
    ['README', 1, 'README-1'],
    ['.env', 1, '.env-1'],
  ])('%s #%d gives %s', (name, n, expected) => {
    expect(numberedFileName(name, n)).toBe(expected);
  });

  it('stays within the cap and keeps suffix and extension', () => {
    const long = safeFileName(`${'a'.repeat(300)}.png`);
    const numbered = numberedFileName(long, 3);
    expect(numbered).toHaveLength(MAX_NAME_CHARS);
    expect(numbered.endsWith('-3.png')).toBe(true);
  });
});

describe('historyFileName', () => {
  it.each([
    ['http://h/out/a.png', 'a.png'],
    // The viewer rewrites its share file on every share: a picture must never be kept there.
    ['http://h/out/image.png', 'image-1.png'],
    ['http://h/out/IMAGE.PNG?x=1', 'IMAGE-1.PNG'],
    // Partial files are removed at start-up: a picture must never be named like one.
    ['http://h/out/.partial-x.png', '_partial-x.png'],
    ['http://h/out/%2Epartial-x.png', '_partial-x.png'],
  ])('%s is kept as %s', (url, expected) => {
    expect(historyFileName(url)).toBe(expected);
  });
});

describe('galleryFileName', () => {
  it.each([
    ['nothing usable left, png', 'https://h/x/', 'image/png', 'picture.png'],
    ['nothing usable left, jpeg', 'https://h/x/..', 'image/jpeg', 'picture.jpg'],
    ['nothing usable left, no type', 'https://h', null, 'picture.png'],
    ['type with parameters and capitals', 'https://h/x/', 'Image/WebP; q=1', 'picture.webp'],
    [
      'an unknown type falls back to png',
      'https://h/x/',
      'application/octet-stream',
      'picture.png',
    ],
    ['a name without extension gets one', 'https://h/x/abc', 'image/gif', 'abc.gif'],
    ['a trailing dot is no extension', 'https://h/x/abc.', 'image/jpeg', 'abc.jpg'],
    ['a name with an extension is kept', 'https://h/x/a.webp?x=1', 'image/png', 'a.webp'],
  ])('%s', (_case, url, type, expected) => {
    expect(galleryFileName(url, type)).toBe(expected);
  });

  it('keeps the added extension when it cuts a long name', () => {
    const name = galleryFileName(`https://h/x/${'a'.repeat(300)}`, 'image/jpeg');
    expect(name).toHaveLength(MAX_NAME_CHARS);
    expect(name.endsWith('a.jpg')).toBe(true);
  });
});
