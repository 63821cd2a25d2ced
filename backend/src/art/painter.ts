import sharp from 'sharp';

import { STYLE_MARKER } from '../../../src/model/prompt_wording';

import { SeededRandom } from './seeded_random';

/**
 * Pictures drawn from text: the subject picks the composition and palette, the style picks how it
 * is rendered, the variant moves things around. Same input, same bytes.
 */
export interface Artwork {
  subject: string;
  style: string;
  /** Sample index; variants of one text share palette and composition. */
  variant?: number;
  width?: number;
  height?: number;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

type Overlay = 'grid' | 'halftone' | 'hatch' | 'paper';
type Finish = 'pixelate' | 'soften' | 'brush' | 'graphite';

interface Treatment {
  tone: (c: Hsl) => Hsl;
  skyTone?: (c: Hsl) => Hsl;
  outline?: { color: string; width: number };
  polygonal?: boolean;
  overlay?: Overlay;
  finish?: Finish;
}

interface Palette {
  sky0: Hsl;
  sky1: Hsl;
  accent: Hsl;
  mid: Hsl;
  ground: Hsl;
  detail: Hsl;
}

const VIEW = 512;

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const wrapHue = (h: number) => ((h % 360) + 360) % 360;
const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

function hex(c: Hsl): string {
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

/** "<subject> style of a <style>" is how the app phrases a generation prompt. */
export function splitPrompt(prompt: string): { subject: string; style: string } {
  const at = prompt.lastIndexOf(STYLE_MARKER);
  if (at < 0) return { subject: prompt, style: '' };
  return { subject: prompt.slice(0, at), style: prompt.slice(at + STYLE_MARKER.length) };
}

const TREATMENTS: { match: RegExp; treatment: Treatment }[] = [
  {
    match: /oil|impasto|baroque/i,
    treatment: {
      tone: (c) => ({ h: c.h, s: clamp(c.s * 1.1), l: c.l * 0.92 }),
      finish: 'brush',
    },
  },
  {
    match: /water ?colou?r|aquarelle/i,
    treatment: {
      tone: (c) => ({ h: c.h, s: c.s * 0.75, l: 0.42 + c.l * 0.5 }),
      overlay: 'paper',
      finish: 'soften',
    },
  },
  {
    match: /anime|manga|ghibli|cartoon/i,
    treatment: {
      tone: (c) => ({ h: c.h, s: clamp(c.s * 1.15 + 0.1), l: 0.35 + c.l * 0.55 }),
      outline: { color: '#1f1a2e', width: 2.5 },
    },
  },
  {
    match: /cyber|neon|synth|vaporwave/i,
    treatment: {
      // Dark tones become silhouettes, bright ones glow.
      tone: (c) => ({
        h: c.h < 180 ? 170 + (c.h % 30) : 290 + (c.h % 40),
        s: 1,
        l: c.l < 0.52 ? c.l * 0.45 : 0.6,
      }),
      skyTone: (c) => ({ h: 245 + (c.h % 50), s: 0.6, l: c.l * 0.28 }),
      overlay: 'grid',
    },
  },
  {
    match: /pixel|8.?bit|retro game/i,
    treatment: {
      tone: (c) => ({ h: Math.round(c.h / 30) * 30, s: c.s, l: Math.round(c.l * 8) / 8 }),
      finish: 'pixelate',
    },
  },
  {
    match: /pencil|sketch|charcoal|graphite|ink/i,
    treatment: {
      tone: (c) => ({ h: c.h, s: 0, l: 0.3 + c.l * 0.6 }),
      skyTone: (c) => ({ h: c.h, s: 0, l: 0.9 + c.l * 0.08 }),
      outline: { color: '#3a3a3a', width: 1.5 },
      overlay: 'hatch',
      finish: 'graphite',
    },
  },
  {
    match: /pop ?art|comic|warhol/i,
    treatment: {
      tone: (c) => ({ h: Math.round(c.h / 60) * 60, s: 1, l: 0.52 }),
      outline: { color: '#000000', width: 5 },
      overlay: 'halftone',
    },
  },
  {
    match: /low ?poly|geometric|polygon/i,
    treatment: { tone: (c) => c, polygonal: true },
  },
];

const PLAIN: Treatment[] = [
  { tone: (c) => c },
  { tone: (c) => ({ h: c.h, s: c.s * 0.85, l: c.l }), outline: { color: '#00000055', width: 1.5 } },
];

function treatmentFor(style: string, rng: SeededRandom): Treatment {
  const found = TREATMENTS.find((t) => t.match.test(style));
  return found ? found.treatment : rng.pick(PLAIN);
}

type Layout = 'landscape' | 'orbit' | 'city' | 'bloom';

const LAYOUT_HINTS: { match: RegExp; layout: Layout }[] = [
  { match: /planet|space|galax|moon|star|astronaut|cosmic|orbit|nebula/i, layout: 'orbit' },
  { match: /city|street|building|town|skyline|tower|castle|village|night market/i, layout: 'city' },
  { match: /flower|garden|bloom|rose|petal|lotus|tulip|mandala/i, layout: 'bloom' },
  {
    match: /mountain|landscape|lake|forest|sea|ocean|valley|desert|beach|river/i,
    layout: 'landscape',
  },
];

function layoutFor(subject: string, rng: SeededRandom): Layout {
  const hinted = LAYOUT_HINTS.find((h) => h.match.test(subject));
  return hinted ? hinted.layout : rng.pick<Layout>(['landscape', 'orbit', 'city', 'bloom']);
}

function paletteFor(rng: SeededRandom): Palette {
  const base = rng.range(0, 360);
  const accentOffset = rng.pick([30, 120, 150, 180, 210]);
  return {
    sky0: { h: base, s: rng.range(0.45, 0.8), l: rng.range(0.18, 0.4) },
    sky1: { h: base + rng.range(20, 70), s: rng.range(0.4, 0.75), l: rng.range(0.55, 0.8) },
    accent: { h: base + accentOffset, s: rng.range(0.75, 0.95), l: rng.range(0.55, 0.7) },
    mid: { h: base + rng.range(-40, 40), s: rng.range(0.3, 0.6), l: rng.range(0.3, 0.5) },
    ground: { h: base + rng.range(90, 150), s: rng.range(0.3, 0.6), l: rng.range(0.12, 0.3) },
    detail: { h: base + accentOffset + rng.range(-20, 20), s: 0.8, l: rng.range(0.6, 0.8) },
  };
}

/** Shifts every colour a little so the samples of one text read as siblings, not copies. */
function shiftPalette(p: Palette, rng: SeededRandom): Palette {
  const dh = rng.range(-14, 14);
  const dl = rng.range(-0.06, 0.06);
  const shift = (c: Hsl): Hsl => ({ h: c.h + dh, s: c.s, l: clamp(c.l + dl) });
  return {
    sky0: shift(p.sky0),
    sky1: shift(p.sky1),
    accent: shift(p.accent),
    mid: shift(p.mid),
    ground: shift(p.ground),
    detail: shift(p.detail),
  };
}

class Canvas {
  readonly defs: string[] = [];
  readonly body: string[] = [];
  private nextId = 0;

  constructor(
    private readonly treatment: Treatment,
    private readonly colour: (c: Hsl) => string,
  ) {}

  id(prefix: string): string {
    this.nextId += 1;
    return `${prefix}${this.nextId}`;
  }

  private stroke(): string {
    const o = this.treatment.outline;
    return o ? ` stroke="${o.color}" stroke-width="${o.width}" stroke-linejoin="round"` : '';
  }

  linear(from: Hsl, to: Hsl, angle = 90, raw = false): string {
    const id = this.id('g');
    const rad = (angle * Math.PI) / 180;
    const x = fmt(0.5 + Math.cos(rad) * 0.5);
    const y = fmt(0.5 + Math.sin(rad) * 0.5);
    const x0 = fmt(0.5 - Math.cos(rad) * 0.5);
    const y0 = fmt(0.5 - Math.sin(rad) * 0.5);
    const a = raw ? hex(from) : this.colour(from);
    const b = raw ? hex(to) : this.colour(to);
    this.defs.push(
      `<linearGradient id="${id}" x1="${x0}" y1="${y0}" x2="${x}" y2="${y}">` +
        `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
    );
    return `url(#${id})`;
  }

  glow(c: Hsl): string {
    const id = this.id('r');
    const col = this.colour(c);
    this.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${col}" stop-opacity="0.9"/>` +
        `<stop offset="1" stop-color="${col}" stop-opacity="0"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): void {
    this.body.push(
      `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}" fill="${fill}"${this.stroke()}${extra}/>`,
    );
  }

  circle(cx: number, cy: number, r: number, fill: string, extra = '', outlined = true): void {
    if (this.treatment.polygonal) {
      const sides = r > 30 ? 7 : 5;
      const points: [number, number][] = [];
      for (let i = 0; i < sides; i++) {
        const a = (i / sides) * Math.PI * 2 + r;
        points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
      }
      this.polygon(points, fill, extra);
      return;
    }
    const stroke = outlined ? this.stroke() : '';
    this.body.push(
      `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="${fill}"${stroke}${extra}/>`,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, rotate: number, fill: string): void {
    this.body.push(
      `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rx)}" ry="${fmt(ry)}" ` +
        `transform="rotate(${fmt(rotate)} ${fmt(cx)} ${fmt(cy)})" fill="${fill}"${this.stroke()}/>`,
    );
  }

  polygon(points: [number, number][], fill: string, extra = ''): void {
    const list = points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');
    this.body.push(`<polygon points="${list}" fill="${fill}"${this.stroke()}${extra}/>`);
  }

  raw(markup: string): void {
    this.body.push(markup);
  }

  fill(c: Hsl): string {
    return this.colour(c);
  }
}

function drawSky(canvas: Canvas, p: Palette, t: Treatment, rng: SeededRandom): void {
  const sky = t.skyTone ?? t.tone;
  if (t.polygonal) {
    // A jittered triangle mesh, shaded from the top colour to the bottom one.
    const cells = 8;
    const step = VIEW / cells;
    const pts: [number, number][][] = [];
    for (let row = 0; row <= cells; row++) {
      pts.push([]);
      for (let col = 0; col <= cells; col++) {
        const edge = row === 0 || col === 0 || row === cells || col === cells;
        const jitter = edge ? 0 : step * 0.35;
        pts[row].push([
          col * step + rng.range(-jitter, jitter),
          row * step + rng.range(-jitter, jitter),
        ]);
      }
    }
    for (let row = 0; row < cells; row++) {
      for (let col = 0; col < cells; col++) {
        const f = row / cells;
        const shade = (d: number): Hsl => ({
          h: p.sky0.h + (p.sky1.h - p.sky0.h) * f,
          s: p.sky0.s + (p.sky1.s - p.sky0.s) * f,
          l: clamp(p.sky0.l + (p.sky1.l - p.sky0.l) * f + d),
        });
        const [a, b, c, d] = [
          pts[row][col],
          pts[row][col + 1],
          pts[row + 1][col + 1],
          pts[row + 1][col],
        ];
        canvas.raw(
          `<polygon points="${[a, b, c].map((q) => q.map(fmt).join(',')).join(' ')}" fill="${hex(sky(shade(rng.range(-0.05, 0.05))))}"/>`,
        );
        canvas.raw(
          `<polygon points="${[a, c, d].map((q) => q.map(fmt).join(',')).join(' ')}" fill="${hex(sky(shade(rng.range(-0.05, 0.05))))}"/>`,
        );
      }
    }
    return;
  }
  canvas.raw(
    `<rect width="${VIEW}" height="${VIEW}" fill="${canvas.linear(sky(p.sky0), sky(p.sky1), 90, true)}"/>`,
  );
}

function ridge(rng: SeededRandom, base: number, height: number, peaks: number): [number, number][] {
  const points: [number, number][] = [[0, VIEW]];
  for (let i = 0; i <= peaks; i++) {
    const x = (i / peaks) * VIEW;
    points.push([x, base - rng.range(0.2, 1) * height]);
    if (i < peaks) points.push([x + VIEW / peaks / 2, base - rng.range(0, 0.4) * height]);
  }
  points.push([VIEW, VIEW]);
  return points;
}

function drawLandscape(canvas: Canvas, p: Palette, rng: SeededRandom): void {
  const sunX = rng.range(70, 440);
  const sunY = rng.range(70, 210);
  const sunR = rng.range(38, 80);
  canvas.circle(sunX, sunY, sunR * 2.2, canvas.glow(p.accent), '', false);
  canvas.circle(sunX, sunY, sunR, canvas.fill(p.accent));
  const layers = rng.int(3, 4);
  for (let i = 0; i < layers; i++) {
    const f = i / (layers - 1);
    const c: Hsl = {
      h: p.mid.h + (p.ground.h - p.mid.h) * f,
      s: p.mid.s + (p.ground.s - p.mid.s) * f,
      l: p.mid.l + (p.ground.l - p.mid.l) * f,
    };
    canvas.polygon(ridge(rng, 250 + i * 70, 150 - i * 25, rng.int(3, 6)), canvas.fill(c));
  }
  const trees = rng.int(3, 9);
  for (let i = 0; i < trees; i++) {
    const x = rng.range(10, 500);
    const h = rng.range(40, 110);
    const y = VIEW - rng.range(10, 60);
    canvas.polygon(
      [
        [x, y - h],
        [x - h * 0.3, y],
        [x + h * 0.3, y],
      ],
      canvas.fill({ h: p.ground.h, s: p.ground.s, l: p.ground.l * 0.7 }),
    );
  }
}

function drawOrbit(canvas: Canvas, p: Palette, rng: SeededRandom): void {
  for (let i = 0; i < 70; i++) {
    canvas.circle(
      rng.range(0, VIEW),
      rng.range(0, VIEW),
      rng.range(0.6, 2.2),
      canvas.fill(p.detail),
      ' fill-opacity="0.8"',
      false,
    );
  }
  const cx = rng.range(190, 320);
  const cy = rng.range(190, 320);
  const r = rng.range(90, 140);
  canvas.circle(cx, cy, r * 1.7, canvas.glow(p.sky1), '', false);
  canvas.circle(cx, cy, r, canvas.linear(p.accent, p.mid, rng.range(30, 150)));
  const tilt = rng.range(-35, 35);
  canvas.raw(
    `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(r * 1.6)}" ry="${fmt(r * 0.35)}" ` +
      `transform="rotate(${fmt(tilt)} ${fmt(cx)} ${fmt(cy)})" fill="none" stroke="${canvas.fill(p.detail)}" ` +
      `stroke-width="${fmt(rng.range(6, 14))}" stroke-opacity="0.85"/>`,
  );
  const moons = rng.int(2, 5);
  for (let i = 0; i < moons; i++) {
    const a = rng.range(0, Math.PI * 2);
    const d = r * rng.range(1.8, 2.6);
    canvas.circle(
      cx + Math.cos(a) * d,
      cy + Math.sin(a) * d,
      rng.range(10, 30),
      canvas.fill(i % 2 ? p.detail : p.ground),
    );
  }
}

function drawCity(canvas: Canvas, p: Palette, rng: SeededRandom): void {
  canvas.circle(rng.range(60, 450), rng.range(50, 160), rng.range(25, 55), canvas.fill(p.accent));
  let x = -10;
  while (x < VIEW) {
    const w = rng.range(34, 78);
    const h = rng.range(110, 330);
    const top = VIEW - 40 - h;
    const shade: Hsl = { h: p.mid.h, s: p.mid.s, l: p.mid.l * rng.range(0.55, 1.1) };
    canvas.rect(x, top, w, h + 40, canvas.fill(shade));
    for (let wy = top + 12; wy < VIEW - 60; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        if (rng.next() < 0.45)
          canvas.raw(
            `<rect x="${fmt(wx)}" y="${fmt(wy)}" width="8" height="11" fill="${canvas.fill(p.detail)}"/>`,
          );
      }
    }
    x += w + rng.range(2, 10);
  }
  canvas.rect(0, VIEW - 40, VIEW, 40, canvas.fill(p.ground));
}

function drawBloom(canvas: Canvas, p: Palette, rng: SeededRandom): void {
  for (let i = 0; i < 14; i++) {
    canvas.ellipse(
      rng.range(0, VIEW),
      rng.range(300, VIEW),
      rng.range(18, 40),
      rng.range(6, 12),
      rng.range(0, 180),
      canvas.fill(p.ground),
    );
  }
  const cx = rng.range(200, 312);
  const cy = rng.range(200, 300);
  const rings = [
    { count: rng.int(7, 12), length: rng.range(95, 130), colour: p.accent },
    { count: rng.int(5, 9), length: rng.range(55, 80), colour: p.detail },
  ];
  const turn = rng.range(0, 360);
  for (const ring of rings) {
    for (let i = 0; i < ring.count; i++) {
      const a = turn + (i / ring.count) * 360;
      const rad = (a * Math.PI) / 180;
      const d = ring.length * 0.55;
      canvas.ellipse(
        cx + Math.cos(rad) * d,
        cy + Math.sin(rad) * d,
        ring.length * 0.55,
        ring.length * 0.22,
        a,
        canvas.fill(ring.colour),
      );
    }
  }
  canvas.circle(cx, cy, rng.range(22, 34), canvas.fill(p.mid));
  for (let i = 0; i < 24; i++) {
    canvas.circle(
      rng.range(0, VIEW),
      rng.range(0, VIEW),
      rng.range(2, 6),
      canvas.fill(p.detail),
      ' fill-opacity="0.7"',
      false,
    );
  }
}

function drawOverlay(canvas: Canvas, overlay: Overlay, p: Palette, rng: SeededRandom): void {
  switch (overlay) {
    case 'grid': {
      const neon = canvas.fill({ h: p.accent.h, s: 1, l: 0.6 });
      const horizon = 360;
      for (let i = -8; i <= 8; i++) {
        canvas.raw(
          `<line x1="${256 + i * 8}" y1="${horizon}" x2="${256 + i * 90}" y2="${VIEW}" stroke="${neon}" stroke-width="1.5" stroke-opacity="0.7"/>`,
        );
      }
      for (let k = 1; k < 8; k++) {
        const y = horizon + (VIEW - horizon) * (k / 8) ** 1.6;
        canvas.raw(
          `<line x1="0" y1="${fmt(y)}" x2="${VIEW}" y2="${fmt(y)}" stroke="${neon}" stroke-width="1.5" stroke-opacity="0.6"/>`,
        );
      }
      const id = canvas.id('scan');
      canvas.defs.push(
        `<pattern id="${id}" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="1" fill="#000" fill-opacity="0.25"/></pattern>`,
      );
      canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
      return;
    }
    case 'halftone': {
      const id = canvas.id('dots');
      canvas.defs.push(
        `<pattern id="${id}" width="9" height="9" patternUnits="userSpaceOnUse"><circle cx="4.5" cy="4.5" r="2" fill="#000" fill-opacity="0.22"/></pattern>`,
      );
      canvas.raw(`<rect width="${VIEW}" height="${VIEW}" fill="url(#${id})"/>`);
      return;
    }
    case 'hatch': {
      // Plain lines: librsvg renders rotated patterns very slowly.
      const lines: string[] = [];
      for (let x = -VIEW; x < VIEW; x += 7) {
        lines.push(`M${x} 0L${x + VIEW * 0.7} ${VIEW}`);
      }
      canvas.raw(
        `<path d="${lines.join('')}" stroke="#333" stroke-width="1" stroke-opacity="0.18"/>`,
      );
      for (let i = 0; i < 30; i++) {
        const x = rng.range(0, VIEW);
        const y = rng.range(0, VIEW);
        const len = rng.range(20, 90);
        const a = rng.range(-0.5, 0.5);
        canvas.raw(
          `<line x1="${fmt(x)}" y1="${fmt(y)}" x2="${fmt(x + Math.cos(a) * len)}" y2="${fmt(y + Math.sin(a) * len)}" stroke="#222" stroke-width="0.8" stroke-opacity="0.35"/>`,
        );
      }
      return;
    }
    case 'paper':
      for (let i = 0; i < 26; i++) {
        canvas.circle(
          rng.range(0, VIEW),
          rng.range(0, VIEW),
          rng.range(20, 70),
          '#ffffff',
          ` fill-opacity="${fmt(rng.range(0.03, 0.1))}"`,
          false,
        );
      }
      return;
  }
}

function compose(art: Required<Artwork>): { svg: string; finish?: Finish } {
  const text = `${art.subject}\u0000${art.style}`;
  const themeRng = SeededRandom.fromText(text);
  const treatment = treatmentFor(art.style || art.subject, themeRng);
  const layout = layoutFor(art.subject, themeRng);
  const basePalette = paletteFor(themeRng);
  const rng = SeededRandom.fromText(`${text}\u0000${art.variant}`);
  const palette = shiftPalette(basePalette, rng);
  const canvas = new Canvas(treatment, (c) => hex(treatment.tone(c)));

  drawSky(canvas, palette, treatment, rng);
  switch (layout) {
    case 'landscape':
      drawLandscape(canvas, palette, rng);
      break;
    case 'orbit':
      drawOrbit(canvas, palette, rng);
      break;
    case 'city':
      drawCity(canvas, palette, rng);
      break;
    case 'bloom':
      drawBloom(canvas, palette, rng);
      break;
  }
  if (treatment.overlay) drawOverlay(canvas, treatment.overlay, palette, rng);

  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}" ` +
    `viewBox="0 0 ${VIEW} ${VIEW}" preserveAspectRatio="none">` +
    `<defs>${canvas.defs.join('')}</defs>${canvas.body.join('')}</svg>`;
  return { svg, finish: treatment.finish };
}

/** Renders one picture as PNG bytes. */
export async function paint(artwork: Artwork): Promise<Buffer> {
  const art: Required<Artwork> = { variant: 0, width: VIEW, height: VIEW, ...artwork };
  const { svg, finish } = compose(art);
  let image = sharp(Buffer.from(svg)).removeAlpha();
  switch (finish) {
    case 'pixelate': {
      const small = await image
        .resize(Math.max(1, Math.round(art.width / 8)), Math.max(1, Math.round(art.height / 8)), {
          kernel: 'nearest',
        })
        .png()
        .toBuffer();
      image = sharp(small).resize(art.width, art.height, { kernel: 'nearest' });
      break;
    }
    case 'soften':
      image = image.blur(2.2);
      break;
    case 'brush':
      image = image.median(5).modulate({ saturation: 1.1 });
      break;
    case 'graphite':
      image = image.greyscale().normalise();
      break;
    case undefined:
      break;
  }
  return image.png({ compressionLevel: 6 }).toBuffer();
}
