export interface Hsl {
  h: number;
  s: number;
  l: number;
}

export const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
export const wrapHue = (h: number) => ((h % 360) + 360) % 360;

export const hsl = (h: number, s: number, l: number): Hsl => ({ h, s, l });

export function hex(c: Hsl): string {
  const s = clamp(c.s);
  const l = clamp(c.l);
  const k = (n: number) => (n + wrapHue(c.h) / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const v = l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export const darker = (c: Hsl, by = 0.15): Hsl => ({ h: c.h, s: c.s, l: clamp(c.l - by) });
export const lighter = (c: Hsl, by = 0.15): Hsl => ({ h: c.h, s: c.s, l: clamp(c.l + by) });

function toRgb(c: Hsl): [number, number, number] {
  const value = parseInt(hex(c).slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function fromRgb([r, g, b]: [number, number, number]): Hsl {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rn ? ((gn - bn) / d) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return { h: wrapHue(h * 60), s: clamp(s), l };
}

/** Paint mixed with paint: a tint towards b by t, in RGB so no third hue appears. */
export function mix(a: Hsl, b: Hsl, t: number): Hsl {
  const x = toRgb(a);
  const y = toRgb(b);
  return fromRgb([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as [number, number, number]);
}

/** Colour words a prompt may use for its subject. */
export const NAMED_COLOURS: Record<string, Hsl> = {
  red: hsl(0, 0.78, 0.5),
  crimson: hsl(348, 0.8, 0.45),
  scarlet: hsl(5, 0.9, 0.5),
  orange: hsl(26, 0.92, 0.54),
  yellow: hsl(50, 0.95, 0.55),
  golden: hsl(44, 0.88, 0.52),
  gold: hsl(44, 0.88, 0.52),
  green: hsl(125, 0.55, 0.4),
  emerald: hsl(150, 0.7, 0.38),
  blue: hsl(215, 0.78, 0.5),
  navy: hsl(225, 0.65, 0.28),
  teal: hsl(178, 0.62, 0.38),
  turquoise: hsl(174, 0.7, 0.48),
  cyan: hsl(188, 0.85, 0.5),
  purple: hsl(278, 0.55, 0.48),
  violet: hsl(268, 0.6, 0.58),
  pink: hsl(330, 0.78, 0.7),
  magenta: hsl(310, 0.8, 0.52),
  white: hsl(40, 0.15, 0.95),
  // A polar bear is white, whatever else the prompt says.
  polar: hsl(40, 0.15, 0.95),
  black: hsl(230, 0.1, 0.12),
  grey: hsl(220, 0.06, 0.58),
  gray: hsl(220, 0.06, 0.58),
  silver: hsl(210, 0.1, 0.74),
  brown: hsl(25, 0.5, 0.32),
  copper: hsl(22, 0.65, 0.45),
  bronze: hsl(32, 0.55, 0.42),
};
