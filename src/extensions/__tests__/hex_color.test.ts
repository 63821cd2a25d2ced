import { FALLBACK_ARGB, HexColor } from '../hex_color';

describe('HexColor.fromHex', () => {
  it.each([
    ['fcba03', 0xfffcba03],
    ['FCBA03', 0xfffcba03],
    ['#fcba03', 0xfffcba03],
    ['#FcBa03', 0xfffcba03],
    ['80fcba03', 0x80fcba03],
    ['#80fcba03', 0x80fcba03],
    ['00ffffff', 0x00ffffff],
    ['ffffffff', 0xffffffff],
    // Only lengths 6 and 7 get the opaque alpha, so three digits come out transparent.
    ['fff', 0x00000fff],
    ['#fff', 0x00000fff],
    // Ten digits: the low 32 bits.
    ['12fcba0345', 0xfcba0345],
  ])('reads %p as %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it.each(['', '#', 'zzzzzz', '#fcba0g', 'fc ba03', '-fcba03', '+fcba03', '0xfcba03', '##fcba03'])(
    'gives the opaque fallback "fcba03" for %p',
    (text) => {
      expect(HexColor.fromHex(text)).toBe(0xfffcba03);
    },
  );

  it('returns unsigned numbers', () => {
    expect(FALLBACK_ARGB).toBe(4294752771);
    expect(HexColor.fromHex('ff000000')).toBeGreaterThan(0);
  });
});

describe('HexColor.toCss', () => {
  it.each([
    [0xfffcba03, '#fcba03ff'],
    [0x80102030, '#10203080'],
    [0x00000fff, '#000fff00'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s', (argb, css) => {
    expect(HexColor.toCss(argb)).toBe(css);
  });
});
