import type { SeededRandom } from '../seeded_random';

import { VIEW, fmt, type Canvas } from './canvas';
import { clamp, hsl, mix, type Hsl } from './colours';
import type { Light } from './scenes';

export type StyleName =
  | 'oil painting'
  | 'watercolor'
  | 'anime'
  | 'cyberpunk'
  | 'pixel art'
  | 'pencil sketch'
  | 'pop art'
  | 'low poly'
  | 'fantasy art'
  | 'studio photo'
  | 'neutral';

/** Work done on the rendered pixels. */
export type Finish = 'pixelate' | 'soften';

export interface StyleLook {
  name: StyleName;
  tone: (c: Hsl) => Hsl;
  outline?: { colour: string; width: number };
  polygonal?: boolean;
  /** The subject is cut into lit and shaded facets. */
  facets?: boolean;
  /** Every shape carries strokes along its contour. */
  brush?: boolean;
  /** A soft shadow on the floor under something standing there. */
  floorShadow?: (canvas: Canvas, x: number, y: number, width: number) => void;
  /** The style's own time of day when the prompt names none. */
  light?: Light;
  /** Drawn under the motif, over the scene (a blurred backdrop, a glow). */
  backdrop?: (canvas: Canvas, rng: SeededRandom) => void;
  /** Drawn over everything: the style's texture. */
  texture?: (canvas: Canvas, rng: SeededRandom) => void;
  finish?: Finish;
}

const identity = (c: Hsl) => c;

/** The weave of the canvas under the paint. */
function weave(canvas: Canvas): void {
  // The weave of the canvas under the paint: a small tile, which librsvg draws quickly.
  const id = canvas.id('weave');
  canvas.defs.push(
    `<pattern id="${id}" width="6" height="6" patternUnits="userSpaceOnUse">` +
      `<path d="M0 0.5h6M0 3.5h6M1.5 0v6M4.5 0v6" stroke="#000" stroke-opacity="0.05" stroke-width="1"/></pattern>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
}

/** Pigment pooling at the edges of washes, paper showing at the border. */
function washes(canvas: Canvas, rng: SeededRandom): void {
  for (let i = 0; i < 22; i++) {
    const hue = rng.pick([200, 330, 40, 160, 260]);
    canvas.ellipse(
      rng.range(0, VIEW),
      rng.range(0, VIEW),
      rng.range(30, 90),
      rng.range(20, 70),
      canvas.lamp(hsl(hue, 0.5, 0.6)),
      { opacity: rng.range(0.05, 0.12), outline: false },
      rng.range(0, 180),
    );
  }
  const id = canvas.id('grain');
  const dots: string[] = [];
  for (let i = 0; i < 40; i++) dots.push(`M${fmt(rng.range(0, 48))} ${fmt(rng.range(0, 48))}h1.4`);
  canvas.defs.push(
    `<pattern id="${id}" width="48" height="48" patternUnits="userSpaceOnUse">` +
      `<path d="${dots.join('')}" stroke="#6b5a45" stroke-opacity="0.25" stroke-width="1.4"/></pattern>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
  // A ragged unpainted margin.
  let edge = 'M0 0H512V512H0Z';
  let inner = `M${fmt(rng.range(10, 22))} ${fmt(rng.range(10, 22))}`;
  for (let x = 40; x <= 480; x += 40) inner += `L${x} ${fmt(rng.range(8, 24))}`;
  for (let y = 40; y <= 480; y += 40) inner += `L${fmt(VIEW - rng.range(8, 24))} ${y}`;
  for (let x = 480; x >= 40; x -= 40) inner += `L${x} ${fmt(VIEW - rng.range(8, 24))}`;
  for (let y = 480; y >= 40; y -= 40) inner += `L${fmt(rng.range(8, 24))} ${y}`;
  edge += `${inner}Z`;
  canvas.raw(`<path d="${edge}" fill="#fbf7ee" fill-rule="evenodd"/>`);
}

function scanlines(canvas: Canvas): void {
  const id = canvas.id('scan');
  canvas.defs.push(
    `<pattern id="${id}" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="1" fill="#000" fill-opacity="0.28"/></pattern>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
}

function neonGrid(canvas: Canvas): void {
  const horizon = 400;
  const d: string[] = [];
  for (let i = -8; i <= 8; i++) d.push(`M${256 + i * 10} ${horizon}L${256 + i * 90} ${VIEW}`);
  for (let k = 1; k < 6; k++) {
    const y = horizon + (VIEW - horizon) * (k / 6) ** 1.5;
    d.push(`M0 ${fmt(y)}H${VIEW}`);
  }
  canvas.line(d.join(''), '#ff2bd6', 1.5, 0.55);
  canvas.raw(
    `<rect width="${VIEW}" height="${VIEW}" fill="${canvas.linear([hsl(300, 1, 0.5), hsl(190, 1, 0.5)], false, (c) => `hsl(${c.h},100%,50%)`)}" fill-opacity="0.1"/>`,
  );
}

function hatching(canvas: Canvas, rng: SeededRandom): void {
  // A pattern, not long lines: librsvg draws a tile once.
  const id = canvas.id('hatch');
  canvas.defs.push(
    `<pattern id="${id}" width="7" height="7" patternUnits="userSpaceOnUse">` +
      `<path d="M-1 8L8 -1M-1 1L1 -1M6 8L8 6" stroke="#333" stroke-opacity="0.2" stroke-width="0.9"/></pattern>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
  const strokes: string[] = [];
  for (let i = 0; i < 40; i++) {
    const x = rng.range(0, VIEW);
    const y = rng.range(0, VIEW);
    const len = rng.range(20, 80);
    const a = rng.range(-0.4, 0.4);
    strokes.push(`M${fmt(x)} ${fmt(y)}l${fmt(Math.cos(a) * len)} ${fmt(Math.sin(a) * len)}`);
  }
  canvas.line(strokes.join(''), '#222', 0.8, 0.3);
}

function halftone(canvas: Canvas): void {
  const id = canvas.id('dots');
  canvas.defs.push(
    `<pattern id="${id}" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="4" cy="4" r="1.8" fill="#000" fill-opacity="0.25"/></pattern>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
}

function sparkles(canvas: Canvas, rng: SeededRandom): void {
  for (let i = 0; i < 26; i++) {
    const x = rng.range(0, VIEW);
    const y = rng.range(0, VIEW * 0.8);
    const r = rng.range(3, 8);
    canvas.path(
      `M${fmt(x)} ${fmt(y - r * 2)}L${fmt(x + r / 3)} ${fmt(y - r / 3)}L${fmt(x + r * 2)} ${fmt(y)}L${fmt(x + r / 3)} ${fmt(y + r / 3)}L${fmt(x)} ${fmt(y + r * 2)}L${fmt(x - r / 3)} ${fmt(y + r / 3)}L${fmt(x - r * 2)} ${fmt(y)}L${fmt(x - r / 3)} ${fmt(y - r / 3)}Z`,
      canvas.lamp(hsl(rng.pick([48, 180, 300]), 1, 0.8)),
      { opacity: rng.range(0.6, 0.95), outline: false },
    );
  }
  canvas.raw(
    `<rect width="${VIEW}" height="${VIEW}" fill="${canvas.linear([hsl(280, 0.7, 0.5), hsl(180, 0.7, 0.5)], true, (c) => `hsl(${c.h},70%,50%)`)}" fill-opacity="0.14"/>`,
  );
}

function vignette(canvas: Canvas, strength: number): void {
  const id = canvas.id('vig');
  canvas.defs.push(
    `<radialGradient id="${id}" cx="0.5" cy="0.45" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="${strength}"/></radialGradient>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
}

const LOOKS: { match: RegExp; look: StyleLook }[] = [
  {
    match: /\b(?:oil|impasto|baroque|renaissance)/i,
    look: {
      name: 'oil painting',
      tone: (c) => mix({ h: c.h, s: clamp(c.s * 1.1), l: c.l * 0.92 }, hsl(35, 0.6, 0.45), 0.1),
      outline: { colour: '#3b2412', width: 2 },
      brush: true,
      texture: (canvas) => {
        weave(canvas);
        vignette(canvas, 0.45);
      },
    },
  },
  {
    match: /\b(?:water ?colou?r|aquarelle)/i,
    look: {
      name: 'watercolor',
      tone: (c) => ({ h: c.h, s: c.s * 0.8, l: 0.3 + c.l * 0.64 }),
      texture: washes,
      finish: 'soften',
    },
  },
  {
    match: /\b(?:anime|manga|ghibli|cartoon|cel shad)/i,
    look: {
      name: 'anime',
      tone: (c) => ({ h: c.h, s: clamp(c.s * 1.2 + 0.1), l: clamp(0.3 + c.l * 0.62) }),
      outline: { colour: '#1f1a2e', width: 3 },
    },
  },
  {
    match: /\b(?:cyber|neon|synth|vaporwave)/i,
    look: {
      name: 'cyberpunk',
      // Dark tones turn to silhouettes, bright ones glow magenta and cyan.
      tone: (c) => ({
        h: c.h > 90 && c.h < 250 ? 185 + (c.h % 20) : 300 + (c.h % 30),
        s: clamp(c.s * 0.6 + 0.5),
        l: c.l < 0.5 ? c.l * 0.55 : 0.55 + (c.l - 0.5) * 0.4,
      }),
      outline: { colour: '#ff3df2', width: 2 },
      light: 'night',
      texture: (canvas) => {
        neonGrid(canvas);
        scanlines(canvas);
      },
    },
  },
  {
    match: /\b(?:pixel|8.?bit|retro game)/i,
    look: {
      name: 'pixel art',
      tone: (c) => ({
        h: Math.round(c.h / 30) * 30,
        s: Math.round(c.s * 4) / 4,
        l: Math.round(c.l * 6) / 6,
      }),
      finish: 'pixelate',
    },
  },
  {
    match: /\b(?:pencil|sketch|charcoal|graphite|drawing)/i,
    look: {
      name: 'pencil sketch',
      // Grey through the tone alone, so no pass over the pixels is needed.
      tone: (c) => ({ h: c.h, s: 0, l: 0.3 + c.l * 0.68 }),
      outline: { colour: '#2e2e2e', width: 2 },
      texture: hatching,
    },
  },
  {
    match: /\b(?:pop ?art|comic|warhol)/i,
    look: {
      name: 'pop art',
      tone: (c) => ({
        h: Math.round(c.h / 60) * 60,
        s: c.s < 0.15 ? c.s : 1,
        l: c.l < 0.25 ? 0.12 : c.l > 0.85 ? 0.95 : 0.52,
      }),
      outline: { colour: '#000000', width: 5 },
      texture: halftone,
    },
  },
  {
    match: /\b(?:low ?poly|geometric|polygon|origami)/i,
    look: {
      name: 'low poly',
      tone: (c) => ({ h: Math.round(c.h / 10) * 10, s: c.s, l: Math.round(c.l * 12) / 12 }),
      polygonal: true,
      facets: true,
    },
  },
  {
    match: /\b(?:fantasy|magic|fairy|mystic|ethereal)/i,
    look: {
      name: 'fantasy art',
      tone: (c) => mix({ h: c.h, s: clamp(c.s * 1.1), l: c.l }, hsl(270, 0.6, 0.45), 0.22),
      outline: { colour: '#2a1748', width: 1.5 },
      backdrop: (canvas) => {
        canvas.circle(256, 300, 260, canvas.glow(hsl(300, 0.8, 0.7), 0.45, true), {
          outline: false,
        });
      },
      texture: sparkles,
    },
  },
  {
    match: /\b(?:photo|studio|realistic|portrait)/i,
    look: {
      name: 'studio photo',
      tone: (c) => ({ h: c.h, s: c.s * 0.85, l: c.l }),
      backdrop: (canvas) => {
        // The scene falls back in a haze behind the subject, which stands in soft light.
        canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="#e6e1d8" fill-opacity="0.42"/>`);
      },
      floorShadow: (canvas, x, y, width) => {
        const rx = Math.min(230, Math.max(40, width));
        canvas.raw(
          `<ellipse cx="${fmt(x)}" cy="${fmt(y)}" rx="${fmt(rx)}" ry="${fmt(rx * 0.13)}" fill="#000" fill-opacity="0.3" data-part="floor-shadow"/>`,
        );
      },
      texture: (canvas) => vignette(canvas, 0.55),
    },
  },
];

const NEUTRAL: StyleLook = { name: 'neutral', tone: identity };

/** The look of a style name; a name it does not know gets a plain one. */
export function styleLook(style: string): StyleLook {
  return LOOKS.find((entry) => entry.match.test(style))?.look ?? NEUTRAL;
}

/** Style words inside a prompt that has no style of its own ("…, watercolor"). */
export function styleInText(text: string): StyleLook | null {
  const found = LOOKS.map((entry) => ({ look: entry.look, at: text.search(entry.match) }))
    .filter((entry) => entry.at >= 0)
    .sort((a, b) => b.at - a.at)[0];
  return found?.look ?? null;
}
