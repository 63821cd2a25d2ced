/** The chip colour used whenever a colour text cannot be read: opaque "fcba03". */
export const FALLBACK_ARGB = 0xfffcba03;

const HEX_DIGITS = /^[0-9a-f]+$/i;

function fromHex(text: string): number {
  const digits = text.replace('#', '');
  if (!HEX_DIGITS.test(digits)) return FALLBACK_ARGB;
  // The length counted includes the "#", so "#fcba03" and "fcba03" both get an opaque alpha.
  const buffer = (text.length === 6 || text.length === 7 ? 'ff' : '') + digits;
  // The low 32 bits are the last eight digits; slicing first keeps long texts exact.
  return parseInt(buffer.slice(-8), 16) >>> 0;
}

function byteHex(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** An ARGB number as "#rrggbbaa", which React Native and the web both accept. */
function toCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `#${byteHex(red)}${byteHex(green)}${byteHex(blue)}${byteHex(alpha)}`;
}

export const HexColor = { fromHex, toCss };
