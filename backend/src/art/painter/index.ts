import { SeededRandom } from '../seeded_random';

import { drawAbstract } from './abstract';
import { Canvas, VIEW } from './canvas';
import { hsl, mix, type Hsl } from './colours';
import { NOUN_COLOURS } from './kind_motifs';
import { encodePng } from './png';
import { readPrompt, type Figure, type PromptReading } from './prompt';
import {
  drawScene,
  drawWater,
  drawWeather,
  type Light,
  type SceneContext,
  type Stage,
} from './scenes';
import { styleInText, styleLook, type Finish, type StyleLook } from './styles';

export { readPrompt, splitPrompt, type PromptReading } from './prompt';
export { styleLook } from './styles';
export { SUBJECTS } from './subjects';

/**
 * A picture drawn from text: the prompt's words pick the subject and the scene, the style picks
 * how it is rendered, the variant moves things around and changes the light. Same input, same
 * bytes.
 */
export interface Artwork {
  subject: string;
  style: string;
  /** Sample index; the samples of one text are variations of each other. */
  variant?: number;
  width?: number;
  height?: number;
  /** false: no "Local preview" strip (the catalogue's own pictures, shown in cropped tiles). */
  caption?: boolean;
}

/** The light of each sample when the prompt names none. */
const VARIED_LIGHT: Light[] = ['day', 'golden', 'day', 'sunset'];

const AMBIENT: Record<Light, ((c: Hsl) => Hsl) | undefined> = {
  day: undefined,
  golden: (c) => mix(c, hsl(38, 0.85, 0.6), 0.12),
  sunset: (c) => mix(c, hsl(15, 0.8, 0.5), 0.2),
  night: (c) => mix(c, hsl(232, 0.45, 0.16), 0.45),
};

export interface Composition {
  svg: string;
  /** The same picture at another pixel size; crisp: without smoothed edges. */
  render: (width: number, height: number, crisp: boolean) => string;
  finish?: Finish;
  reading: PromptReading;
  look: StyleLook;
  light: Light;
  /** Where each figure was drawn: x, the line it stands on (or its centre in the air), its scale. */
  placed: { name: string; x: number; y: number; scale: number; height: number }[];
}

function lightFor(reading: PromptReading, look: StyleLook, variant: number): Light {
  // What the prompt says of the hour comes first, in every style.
  if (reading.light) return reading.light;
  if (look.light) return look.light;
  if (reading.figures[0]?.subject.night || reading.scene === 'space') return 'night';
  return VARIED_LIGHT[variant % VARIED_LIGHT.length];
}

interface Spot {
  x: number;
  /** The ground line it stands on, or the centre of something in the air. */
  y: number;
  scale: number;
  /** Height drawn, in picture units. */
  height: number;
}

function colourOf(figure: Figure): Hsl {
  return figure.colour ?? NOUN_COLOURS[figure.noun] ?? figure.subject.colour;
}

function drawFigure(
  canvas: Canvas,
  figure: Figure,
  spot: Spot,
  mirror: boolean,
  night: boolean,
): void {
  const draw = () =>
    figure.subject.draw({
      c: canvas,
      body: colourOf(figure),
      night,
      noun: figure.noun,
      traits: figure.traits,
    });
  const wide = figure.subject.wide ? 0.35 : 0.62;
  const step = spot.height * wide;
  // Several of one thing stand side by side, the ones behind a little higher and smaller.
  const copies =
    figure.count === 1
      ? [{ dx: 0, dy: 0, k: 1 }]
      : figure.count === 2
        ? [
            { dx: step * 0.55, dy: -14, k: 0.8 },
            { dx: -step * 0.55, dy: 0, k: 0.85 },
          ]
        : [
            { dx: 0, dy: -22, k: 0.72 },
            { dx: step * 0.8, dy: -8, k: 0.76 },
            { dx: -step * 0.8, dy: 0, k: 0.8 },
          ];
  canvas.subject(() => {
    for (const [i, copy] of copies.entries())
      canvas.group(
        spot.x + copy.dx,
        spot.y + copy.dy,
        spot.scale * copy.k,
        draw,
        i % 2 === 1 ? !mirror : mirror,
      );
  });
}

/** Where a figure stands when it is drawn alone, or first. */
function mainSpot(
  figure: Figure,
  stage: Stage,
  reading: PromptReading,
  rng: SeededRandom,
  slot: number,
  size: number,
): Spot {
  const subject = figure.subject;
  const x = VIEW / 2 + slot * (subject.wide ? 40 : 100) + rng.range(-16, 16);
  size *= figure.size;
  if (subject.anchor === 'air') {
    const y = reading.scene === 'underwater' ? 250 : 215 + rng.range(-35, 25);
    const scale = size * subject.airSize;
    return { x, y, scale, height: 200 * scale };
  }
  const onWater = subject.anchor === 'water' && reading.scene === 'sea';
  const y = (onWater ? stage.water : stage.ground) - rng.range(0, 10);
  const target = (subject.rank === 'place' ? 300 : 250) * size;
  const scale = Math.min(target / subject.height, subject.wide ? 1.25 : 1.5);
  return { x, y, scale, height: subject.height * scale };
}

const VEHICLES = new Set(['water vehicle', 'road vehicle', 'rail vehicle']);

/** Things a person holds when the prompt says they are with them. */
const HELD = /^(umbrella|parasol|lantern|lamp|torch|guitar|sword|flag|kite)$/;

/** The second figure, placed against the first as the prompt's words say. */
function secondSpots(
  reading: PromptReading,
  stage: Stage,
  rng: SeededRandom,
  slot: number,
  size: number,
): { first: Spot; second: Spot; secondFirst: boolean } {
  const [a, b] = reading.figures;
  const ground = stage.ground;
  const sizeOf = (f: Figure, share: number) => {
    const s = f.subject;
    if (s.anchor === 'air') return share * size * f.size * s.airSize;
    return Math.min(((s.rank === 'place' ? 300 : 250) * size * f.size * share) / s.height, 1.4);
  };
  const at = (f: Figure, x: number, baseOrCentre: number, scale: number): Spot => ({
    x,
    y: baseOrCentre,
    scale,
    height: (f.subject.anchor === 'air' ? 200 : f.subject.height) * scale,
  });
  const middle = VIEW / 2 + slot * 30 + rng.range(-10, 10);
  if (a.subject.kind === 'person' && HELD.test(b.noun)) {
    // "A girl with a red umbrella": she holds it, its handle in her hand.
    const person = at(a, middle, ground, sizeOf(a, 0.9));
    const k = person.scale;
    // A kite flies high on its string.
    const held =
      b.noun === 'kite'
        ? at(b, person.x + 130 * k, 130, k * 0.6)
        : at(b, person.x + 56 * k, ground - 70 * k, k * 0.85);
    return { first: person, second: held, secondFirst: false };
  }
  if (reading.placement === 'in' && VEHICLES.has(b.subject.kind)) {
    // "A fisherman in a boat": aboard, on the deck.
    const base = at(
      b,
      middle,
      b.subject.anchor === 'water' ? stage.water : ground,
      sizeOf(b, 0.85),
    );
    const deck = b.subject.anchor === 'water' ? 0.12 : 0.35;
    return {
      first: at(a, middle - 40 * base.scale, base.y - base.height * deck, sizeOf(a, 0.45)),
      second: base,
      secondFirst: true,
    };
  }
  switch (reading.placement) {
    case 'over': {
      // The second stands on the ground; the first is above it.
      const under = at(b, middle, b.subject.anchor === 'air' ? 330 : ground, sizeOf(b, 0.75));
      const topOf = b.subject.anchor === 'air' ? under.y - 80 : ground - under.height;
      const sa = sizeOf(a, a.subject.anchor === 'air' ? 0.8 : 0.6);
      const ha = (a.subject.anchor === 'air' ? 200 : a.subject.height) * sa;
      const y = Math.max(ha * 0.55 + 10, topOf - 10);
      const lifted =
        a.subject.anchor === 'air' ? Math.min(y, topOf - ha * 0.4) : Math.min(y, topOf);
      return {
        first: at(a, middle + rng.range(-30, 30), Math.max(lifted, 90), sa),
        second: under,
        secondFirst: true,
      };
    }
    case 'on': {
      const base = at(b, middle, ground, sizeOf(b, 0.8));
      const sa = sizeOf(a, 0.5);
      // A rider sits astride the back, not on the head.
      const top = b.subject.kind === 'four-legged animal' ? 0.6 : 0.82;
      return {
        first: at(a, middle - 10 * base.scale, ground - base.height * top, sa),
        second: base,
        secondFirst: true,
      };
    }
    case 'under':
    case 'in': {
      // The second stands behind, large; the first in front of it.
      const behind = at(
        b,
        middle + (slot <= 0 ? 60 : -60),
        b.subject.anchor === 'air' ? 150 : ground - 30,
        sizeOf(b, 0.95),
      );
      const front = at(a, middle + (slot <= 0 ? -70 : 70), ground + 4, sizeOf(a, 0.7));
      if (a.subject.anchor === 'air') front.y = 260;
      return { first: front, second: behind, secondFirst: true };
    }
    case 'beside': {
      const side = slot <= 0 ? 1 : -1;
      const first = at(
        a,
        VIEW / 2 - side * 80 + rng.range(-10, 10),
        a.subject.anchor === 'air' ? 230 : ground,
        sizeOf(a, 0.85),
      );
      const second = at(
        b,
        VIEW / 2 + side * 130,
        b.subject.anchor === 'air' ? 140 : ground - 40,
        sizeOf(b, 0.55),
      );
      return { first, second, secondFirst: true };
    }
  }
}

export function compose(artwork: Artwork): Composition {
  const variant = artwork.variant ?? 0;
  const width = artwork.width ?? VIEW;
  const height = artwork.height ?? VIEW;
  const reading = readPrompt(artwork.subject);
  const look = artwork.style.trim()
    ? styleLook(artwork.style)
    : (styleInText(artwork.subject) ?? styleLook(''));
  const rng = SeededRandom.fromText(`${artwork.subject}\u0000${artwork.style}\u0000${variant}`);
  const light = lightFor(reading, look, variant);
  const canvas = new Canvas({
    tone: look.tone,
    ambient: AMBIENT[light],
    outline: look.outline,
    polygonal: look.polygonal,
    facets: look.facets,
    brush: look.brush,
  });
  const ctx: SceneContext = {
    canvas,
    rng,
    light,
    weather: reading.weather,
    horizon: 300 + rng.range(-30, 30),
    sunAt: rng.range(0.1, 0.9),
    noSun: reading.figures.some((f) => f.subject.skyLight),
  };

  const placed: Composition['placed'] = [];
  if (reading.scene === 'abstract') {
    drawAbstract(canvas, reading.words, rng);
  } else {
    const stage = drawScene(reading.scene, ctx);
    if (reading.water) drawWater(reading.water, ctx, stage);
    look.backdrop?.(canvas, rng);
    const slot = [0, -1, 1, 0][variant % 4];
    const size = rng.range(0.88, 1.08);
    const night = light === 'night';
    const [first, second] = reading.figures;
    const draw = (f: Figure, spot: Spot) => {
      shadow(spot, f);
      drawFigure(canvas, f, spot, mirrorOf(f), night);
      placed.push({ name: f.subject.name, ...spot });
    };
    const mirrorOf = (f: Figure) => (f.subject.mirror ? rng.next() < 0.5 : false);
    const shadow = (spot: Spot, f: Figure) => {
      // Only what stands on the floor casts a shadow there, not what flies or sits on top.
      if (look.floorShadow && f.subject.anchor !== 'air' && spot.y >= stage.ground - 40)
        look.floorShadow(canvas, spot.x, spot.y, spot.height * (f.subject.wide ? 0.9 : 0.45));
    };
    if (first && second) {
      const spots = secondSpots(reading, stage, rng, slot, size);
      if (spots.secondFirst) draw(second, spots.second);
      draw(first, spots.first);
      if (!spots.secondFirst) draw(second, spots.second);
    } else if (first) {
      const spot = mainSpot(first, stage, reading, rng, slot, size);
      if (stage.shore && !(first.subject.anchor === 'water') && !first.subject.ownShore) {
        // Something standing by the sea gets a beach to stand on.
        canvas.path(
          `M0 ${VIEW}L0 ${spot.y - 30}Q${VIEW / 2} ${spot.y - 60} ${VIEW} ${spot.y - 20}L${VIEW} ${VIEW}Z`,
          canvas.paint(hsl(42, 0.6, 0.68)),
        );
      }
      draw(first, spot);
    }
    drawWeather(ctx);
  }
  if (reading.scene === 'abstract') look.backdrop?.(canvas, rng);
  look.texture?.(canvas, rng);
  return {
    svg: canvas.svg(width, height),
    render: (w, h, crisp) => canvas.svg(w, h, crisp),
    finish: look.finish,
    reading,
    look,
    light,
    placed,
  };
}

/** Renders one picture as PNG bytes. */
export async function paint(artwork: Artwork): Promise<Buffer> {
  const width = artwork.width ?? VIEW;
  const height = artwork.height ?? VIEW;
  const { render, finish } = compose(artwork);
  return encodePng(render, {
    width,
    height,
    finish,
    caption: artwork.caption === false ? null : artwork.subject,
  });
}
