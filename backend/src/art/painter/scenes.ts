import type { SeededRandom } from '../seeded_random';

import { VIEW, fmt, type Canvas, type Point } from './canvas';
import { darker, hsl, lighter, mix, type Hsl } from './colours';

export type SceneName =
  | 'sea'
  | 'forest'
  | 'city'
  | 'mountains'
  | 'desert'
  | 'space'
  | 'meadow'
  | 'sky'
  | 'room'
  | 'snow'
  | 'underwater'
  | 'abstract';

export type Light = 'day' | 'golden' | 'sunset' | 'night';
export type Weather = 'clear' | 'storm' | 'rain' | 'snow' | 'fog';

export interface SceneContext {
  canvas: Canvas;
  rng: SeededRandom;
  light: Light;
  weather: Weather;
  /** y of the horizon line. */
  horizon: number;
  /** Where the sun or moon stands, 0..1 across. */
  sunAt: number;
  /** The subject is the sun or the moon: the sky gets no other. */
  noSun?: boolean;
}

/** Where motifs stand in the scene drawn. */
export interface Stage {
  ground: number;
  water: number;
  /** The motif stands on a cliff or rock of its own (a lighthouse at sea). */
  shore?: boolean;
}

const SKIES: Record<Light, Hsl[]> = {
  day: [hsl(212, 0.7, 0.5), hsl(203, 0.7, 0.72), hsl(195, 0.6, 0.86)],
  golden: [hsl(215, 0.55, 0.55), hsl(35, 0.7, 0.78), hsl(40, 0.9, 0.8)],
  sunset: [hsl(255, 0.45, 0.3), hsl(330, 0.55, 0.55), hsl(28, 0.95, 0.62)],
  night: [hsl(232, 0.6, 0.07), hsl(236, 0.5, 0.17), hsl(240, 0.4, 0.3)],
};
const STORM_SKY = [hsl(215, 0.14, 0.22), hsl(212, 0.12, 0.38), hsl(205, 0.1, 0.52)];

export function skyColours(light: Light, weather: Weather): Hsl[] {
  if (weather !== 'storm' && weather !== 'rain') return SKIES[light];
  // Under clouds the light of the hour still shows low on the horizon.
  const low =
    light === 'sunset' ? hsl(20, 0.6, 0.5) : light === 'night' ? hsl(230, 0.2, 0.2) : STORM_SKY[2];
  const middle = light === 'sunset' ? hsl(320, 0.2, 0.36) : STORM_SKY[1];
  return [light === 'night' ? hsl(225, 0.2, 0.1) : STORM_SKY[0], middle, low];
}

/** The sky down to the horizon (the whole picture when it has none); the last stop lies there. */
function sky(
  ctx: SceneContext,
  stops = skyColours(ctx.light, ctx.weather),
  toHorizon = true,
): void {
  const { canvas } = ctx;
  const fill = canvas.linear(stops, true, (c) => canvas.lamp(c));
  const h = toHorizon ? Math.min(VIEW, ctx.horizon + 40) : VIEW;
  canvas.raw(
    `<rect width="${VIEW}" height="${VIEW}" fill="${canvas.lamp(stops[stops.length - 1])}"/>`,
  );
  canvas.raw(`<rect width="${VIEW}" height="${fmt(h)}" fill="${fill}"/>`);
}

function stars(ctx: SceneContext, count: number, bottom: number): void {
  const { canvas, rng } = ctx;
  const d: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, VIEW);
    const y = rng.range(0, bottom);
    const r = rng.range(0.6, 1.8);
    d.push(
      `M${fmt(x - r)} ${fmt(y)}a${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(r * 2)} 0a${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(-r * 2)} 0`,
    );
  }
  canvas.raw(
    `<path d="${d.join('')}" fill="${canvas.lamp(hsl(55, 0.6, 0.92))}" fill-opacity="0.85"/>`,
  );
}

/** The sun, or at night the moon, with its glow. */
function lightSource(ctx: SceneContext, y: number, size = 1): void {
  const { canvas, light, weather } = ctx;
  if (weather === 'storm' || weather === 'rain' || ctx.noSun) return;
  const x = 60 + ctx.sunAt * (VIEW - 120);
  const colour =
    light === 'night'
      ? hsl(50, 0.5, 0.88)
      : light === 'sunset'
        ? hsl(20, 0.95, 0.6)
        : light === 'golden'
          ? hsl(40, 0.95, 0.66)
          : hsl(50, 1, 0.7);
  const r = (light === 'sunset' ? 46 : 32) * size;
  canvas.circle(x, y, r * 2.6, canvas.glow(colour, 0.6, true), { outline: false });
  canvas.circle(x, y, r, canvas.lamp(colour), { outline: false });
  if (light === 'night')
    canvas.circle(
      x + r * 0.45,
      y - r * 0.2,
      r * 0.85,
      canvas.lamp(skyColours('night', 'clear')[1]),
      { outline: false },
    );
}

export function cloud(
  canvas: Canvas,
  x: number,
  y: number,
  w: number,
  colour: Hsl,
  opacity = 0.92,
): void {
  const fill = canvas.paint(colour);
  const o = { opacity, outline: false };
  canvas.ellipse(x, y, w * 0.5, w * 0.16, fill, o);
  canvas.circle(x - w * 0.18, y - w * 0.1, w * 0.17, fill, o);
  canvas.circle(x + w * 0.08, y - w * 0.16, w * 0.22, fill, o);
  canvas.circle(x + w * 0.3, y - w * 0.05, w * 0.13, fill, o);
}

function clouds(ctx: SceneContext, count: number, top: number, bottom: number): void {
  const { rng, light, weather } = ctx;
  const base =
    weather === 'storm' || weather === 'rain'
      ? hsl(215, 0.1, 0.3)
      : light === 'night'
        ? hsl(235, 0.25, 0.32)
        : light === 'sunset'
          ? hsl(340, 0.5, 0.72)
          : hsl(210, 0.3, 0.97);
  for (let i = 0; i < count; i++) {
    cloud(
      ctx.canvas,
      rng.range(20, VIEW - 20),
      rng.range(top, bottom),
      rng.range(90, 170),
      base,
      rng.range(0.7, 0.95),
    );
  }
}

/** A line of hills from left to right, closed at the bottom. */
function hills(rng: SeededRandom, base: number, height: number, bumps: number): string {
  let d = `M0 ${VIEW}L0 ${fmt(base - rng.range(0, height))}`;
  const step = VIEW / bumps;
  for (let i = 0; i < bumps; i++) {
    const x = (i + 1) * step;
    d += `Q${fmt(x - step / 2)} ${fmt(base - height * rng.range(0.6, 1.3))} ${fmt(x)} ${fmt(base - rng.range(0, height * 0.4))}`;
  }
  return `${d}L${VIEW} ${VIEW}Z`;
}

function ridge(rng: SeededRandom, base: number, height: number, peaks: number): Point[] {
  const points: Point[] = [[0, VIEW]];
  for (let i = 0; i <= peaks; i++) {
    const x = (i / peaks) * VIEW;
    points.push([x, base - rng.range(0.45, 1) * height]);
    if (i < peaks) points.push([x + VIEW / peaks / 2, base - rng.range(0, 0.3) * height]);
  }
  points.push([VIEW, VIEW]);
  return points;
}

export function pine(
  canvas: Canvas,
  x: number,
  base: number,
  h: number,
  colour: Hsl,
  snow = false,
): void {
  canvas.rect(
    x - h * 0.04,
    base - h * 0.18,
    h * 0.08,
    h * 0.18,
    canvas.paint(hsl(25, 0.45, 0.25)),
    { outline: false },
  );
  const fill = canvas.paint(colour);
  for (let k = 0; k < 3; k++) {
    const top = base - h * (0.45 + k * 0.25) - h * 0.1;
    const w = h * (0.34 - k * 0.08);
    const bottom = base - h * (0.12 + k * 0.25);
    canvas.polygon(
      [
        [x, top],
        [x - w, bottom],
        [x + w, bottom],
      ],
      fill,
    );
    if (snow)
      canvas.polygon(
        [
          [x, top],
          [x - w * 0.35, top + (bottom - top) * 0.35],
          [x + w * 0.35, top + (bottom - top) * 0.35],
        ],
        canvas.paint(hsl(210, 0.3, 0.96)),
        { outline: false },
      );
  }
}

/** A far row of firs, one shape: too small for outlines. */
function treeLine(ctx: SceneContext, base: number, colour: Hsl): void {
  const { canvas, rng } = ctx;
  let d = '';
  for (let x = -10; x < VIEW + 20; x += rng.range(18, 30)) {
    const h = rng.range(50, 100);
    d += `M${fmt(x)} ${fmt(base - h)}l${fmt(h * 0.28)} ${fmt(h)}h${fmt(-h * 0.56)}z`;
  }
  canvas.path(d, canvas.paint(colour), { outline: false });
}

function water(ctx: SceneContext, top: number): void {
  const { canvas, rng, light, weather } = ctx;
  const stormy = weather === 'storm' || weather === 'rain';
  const deep = stormy
    ? hsl(205, 0.4, 0.2)
    : light === 'night'
      ? hsl(228, 0.5, 0.14)
      : hsl(208, 0.7, 0.3);
  const near = stormy
    ? hsl(195, 0.35, 0.34)
    : light === 'sunset'
      ? hsl(300, 0.35, 0.4)
      : light === 'night'
        ? hsl(230, 0.45, 0.22)
        : hsl(200, 0.65, 0.48);
  canvas.rect(0, top, VIEW, VIEW - top, canvas.linear([near, deep]), { outline: false });
  // Light on the water under the sun.
  if (!stormy) {
    const x = 60 + ctx.sunAt * (VIEW - 120);
    const glint = canvas.lamp(
      light === 'night'
        ? hsl(50, 0.4, 0.85)
        : light === 'sunset'
          ? hsl(28, 0.95, 0.65)
          : hsl(50, 0.9, 0.85),
    );
    for (let y = top + 6; y < VIEW; y += 14) {
      const w = 10 + (y - top) * 0.35 * rng.range(0.5, 1);
      canvas.rect(x - w / 2 + rng.range(-8, 8), y, w, 3, glint, { opacity: 0.55, outline: false });
    }
  }
  const foam = canvas.paint(stormy ? hsl(200, 0.2, 0.8) : lighter(near, 0.25));
  const d: string[] = [];
  const rows = stormy ? 9 : 7;
  for (let k = 0; k < rows; k++) {
    const y = top + 10 + ((VIEW - top) * k) / rows;
    const amp = (stormy ? 9 : 3) + k * (stormy ? 2 : 0.8);
    for (let x = rng.range(-40, 0); x < VIEW; x += rng.range(40, 80)) {
      const w = rng.range(18, 36) + k * 3;
      d.push(`M${fmt(x)} ${fmt(y)}q${fmt(w / 2)} ${fmt(-amp)} ${fmt(w)} 0`);
    }
  }
  canvas.line(d.join(''), foam, stormy ? 3 : 2, 0.7);
}

/** What every scene draws with. */
interface Kit {
  canvas: Canvas;
  rng: SeededRandom;
  horizon: number;
  light: Light;
  night: boolean;
  /** A colour as seen at this hour: darker and bluer at night. */
  dim: (c: Hsl) => Hsl;
}

/** Each scene: its sky, ground and far things; it answers where motifs stand. */
const SCENES: Record<Exclude<SceneName, 'abstract'>, (ctx: SceneContext, kit: Kit) => Stage> = {
  sea: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx);
    if (night) stars(ctx, 60, horizon);
    lightSource(ctx, horizon - rng.range(60, 150));
    clouds(ctx, rng.int(2, 4), 40, horizon - 60);
    water(ctx, horizon);
    return { ground: VIEW - 10, water: horizon + 95, shore: true };
  },
  forest: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx);
    if (night) stars(ctx, 50, horizon);
    lightSource(ctx, horizon - rng.range(90, 170));
    clouds(ctx, rng.int(1, 3), 40, horizon - 90);
    treeLine(ctx, horizon + 10, dim(hsl(165, 0.25, 0.45)));
    canvas.path(hills(rng, horizon + 40, 20, 3), canvas.paint(dim(hsl(110, 0.4, 0.3))));
    const mid = dim(hsl(140, 0.4, 0.24));
    for (let x = -20; x < VIEW + 30; x += rng.range(60, 110))
      pine(canvas, x, horizon + 60, rng.range(110, 170), mid);
    canvas.rect(
      0,
      horizon + 55,
      VIEW,
      VIEW,
      canvas.linear([dim(hsl(100, 0.45, 0.34)), dim(hsl(95, 0.4, 0.22))]),
      { outline: false },
    );
    pine(canvas, rng.range(0, 40), VIEW, 300, dim(hsl(150, 0.45, 0.17)));
    pine(canvas, VIEW - rng.range(0, 40), VIEW, 280, dim(hsl(150, 0.45, 0.17)));
    return { ground: VIEW - 40, water: VIEW - 40 };
  },
  city: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx);
    if (night) stars(ctx, 30, horizon - 100);
    lightSource(ctx, rng.range(60, 130), 0.8);
    const rows = [
      { base: horizon + 40, min: 90, max: 220, colour: dim(hsl(220, 0.18, 0.6)), lit: 0.25 },
      { base: horizon + 90, min: 60, max: 200, colour: dim(hsl(225, 0.2, 0.42)), lit: 0.4 },
    ];
    for (const row of rows) {
      for (let x = rng.range(-30, 0); x < VIEW;) {
        const w = rng.range(36, 80);
        const h = rng.range(row.min, row.max);
        canvas.rect(x, row.base - h, w, h + 10, canvas.paint(row.colour));
        const lit = canvas.lamp(night ? hsl(48, 0.9, 0.68) : hsl(200, 0.45, 0.8));
        const d: string[] = [];
        for (let wy = row.base - h + 10; wy < row.base - 12; wy += 16) {
          for (let wx = x + 6; wx < x + w - 10; wx += 12) {
            if (rng.next() < (night ? row.lit + 0.2 : 0.5))
              d.push(`M${fmt(wx)} ${fmt(wy)}h5v8h-5z`);
          }
        }
        if (d.length) canvas.raw(`<path d="${d.join('')}" fill="${lit}" fill-opacity="0.9"/>`);
        x += w + rng.range(2, 8);
      }
    }
    canvas.rect(0, horizon + 90, VIEW, VIEW, canvas.paint(dim(hsl(230, 0.08, 0.3))), {
      outline: false,
    });
    canvas.rect(0, horizon + 90, VIEW, 8, canvas.paint(dim(hsl(230, 0.06, 0.5))), {
      outline: false,
    });
    const dash: string[] = [];
    for (let x = 0; x < VIEW; x += 60) dash.push(`M${x} ${fmt(VIEW - 30)}h30`);
    canvas.line(dash.join(''), canvas.paint(hsl(48, 0.8, 0.7)), 5, 0.8, 'butt');
    return { ground: VIEW - 44, water: VIEW - 44 };
  },
  mountains: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx);
    if (night) stars(ctx, 60, horizon);
    lightSource(ctx, horizon - rng.range(120, 190));
    clouds(ctx, rng.int(1, 3), 40, horizon - 120);
    canvas.polygon(ridge(rng, horizon, 190, 3), canvas.paint(dim(hsl(230, 0.25, 0.66))), {
      outline: false,
    });
    const front = ridge(rng, horizon + 50, 170, 2);
    canvas.polygon(front, canvas.paint(dim(hsl(225, 0.22, 0.44))));
    // Snow on the front peaks.
    for (let i = 1; i < front.length - 1; i += 2) {
      const [x, y] = front[i];
      const depth = (horizon + 50 - y) * 0.3;
      if (depth > 20)
        canvas.polygon(
          [
            [x, y],
            [x - depth * 0.7, y + depth],
            [x, y + depth * 0.75],
            [x + depth * 0.7, y + depth],
          ],
          canvas.paint(hsl(210, 0.3, 0.95)),
          { outline: false },
        );
    }
    canvas.path(hills(rng, horizon + 110, 30, 3), canvas.paint(dim(hsl(105, 0.35, 0.36))));
    return { ground: VIEW - 36, water: VIEW - 36 };
  },
  desert: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(
      ctx,
      night
        ? SKIES.night
        : [hsl(205, 0.65, 0.6), hsl(35, 0.7, 0.8)].map((c, i) =>
            light === 'sunset' ? SKIES.sunset[i + 1] : c,
          ),
    );
    if (night) stars(ctx, 70, horizon);
    lightSource(ctx, horizon - rng.range(80, 160), 1.2);
    canvas.path(hills(rng, horizon + 20, 40, 2), canvas.paint(dim(hsl(32, 0.55, 0.62))));
    canvas.path(hills(rng, horizon + 80, 50, 2), canvas.paint(dim(hsl(36, 0.65, 0.56))));
    canvas.path(hills(rng, horizon + 150, 40, 2), canvas.paint(dim(hsl(40, 0.7, 0.66))));
    for (let i = 0; i < 3; i++) {
      const x = rng.range(20, VIEW - 20);
      const h = rng.range(30, 55);
      const y = horizon + rng.range(40, 90);
      const green = canvas.paint(dim(hsl(110, 0.35, 0.32)));
      canvas.rect(x - 4, y - h, 8, h, green);
      canvas.rect(x - 14, y - h * 0.6, 6, h * 0.3, green);
      canvas.rect(x + 8, y - h * 0.75, 6, h * 0.35, green);
    }
    return { ground: VIEW - 30, water: VIEW - 30 };
  },
  space: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx, [hsl(250, 0.5, 0.05), hsl(265, 0.45, 0.12), hsl(230, 0.5, 0.18)], false);
    canvas.circle(
      rng.range(80, 430),
      rng.range(80, 300),
      190,
      canvas.glow(hsl(rng.pick([290, 200, 320]), 0.7, 0.5), 0.45, true),
      { outline: false },
    );
    canvas.circle(
      rng.range(80, 430),
      rng.range(60, 260),
      140,
      canvas.glow(hsl(rng.pick([180, 250, 20]), 0.7, 0.5), 0.35, true),
      { outline: false },
    );
    stars(ctx, 140, VIEW);
    const px = rng.range(60, 450);
    canvas.circle(
      px,
      rng.range(50, 140),
      rng.range(14, 26),
      canvas.linear([hsl(rng.range(0, 360), 0.5, 0.65), hsl(230, 0.4, 0.25)], false),
    );
    const ground = VIEW - 70;
    canvas.path(
      hills(rng, ground, 18, 2),
      canvas.linear([hsl(240, 0.06, 0.55), hsl(240, 0.08, 0.3)]),
    );
    for (let i = 0; i < 5; i++) {
      canvas.ellipse(
        rng.range(20, VIEW - 20),
        rng.range(ground + 15, VIEW - 10),
        rng.range(12, 30),
        rng.range(4, 8),
        canvas.paint(hsl(240, 0.06, 0.34)),
        { outline: false },
      );
    }
    return { ground: VIEW - 26, water: VIEW - 26 };
  },
  sky: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx, undefined, false);
    if (night) stars(ctx, 70, VIEW);
    lightSource(ctx, rng.range(70, 160));
    clouds(ctx, rng.int(4, 6), 60, VIEW - 60);
    canvas.path(hills(rng, VIEW - 25, 25, 4), canvas.paint(dim(hsl(120, 0.25, 0.55))), {
      outline: false,
    });
    return { ground: VIEW - 20, water: VIEW - 20 };
  },
  room: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    const wall = night ? hsl(28, 0.3, 0.26) : hsl(35, 0.45, 0.78);
    const floorY = 360 + (horizon - 300) * 0.3;
    canvas.rect(0, 0, VIEW, floorY, canvas.paint(wall), { outline: false });
    const stripes: string[] = [];
    for (let x = 16; x < VIEW; x += 32) stripes.push(`M${x} 0v${fmt(floorY)}`);
    canvas.line(stripes.join(''), canvas.paint(darker(wall, 0.05)), 10, 0.5, 'butt');
    // A window onto the weather and the time of day.
    const wx = 40 + ctx.sunAt * 300;
    canvas.rect(wx - 6, 50, 142, 172, canvas.paint(hsl(28, 0.4, 0.35)));
    canvas.rect(
      wx,
      56,
      130,
      160,
      canvas.linear(skyColours(light, ctx.weather), true, (c) => canvas.lamp(c)),
      { outline: false },
    );
    if (night) canvas.circle(wx + 90, 100, 16, canvas.lamp(hsl(50, 0.5, 0.88)), { outline: false });
    else cloud(canvas, wx + 60, 120, 70, hsl(210, 0.3, 0.97));
    canvas.line(`M${fmt(wx + 65)} 56v160M${fmt(wx)} 136h130`, canvas.paint(hsl(28, 0.4, 0.35)), 6);
    canvas.rect(
      0,
      floorY,
      VIEW,
      VIEW - floorY,
      canvas.linear([hsl(28, 0.5, 0.42), hsl(24, 0.5, 0.28)]),
      { outline: false },
    );
    const boards: string[] = [];
    for (let y = floorY + 18; y < VIEW; y += 22) boards.push(`M0 ${fmt(y)}H${VIEW}`);
    canvas.line(boards.join(''), canvas.paint(hsl(24, 0.45, 0.22)), 2, 0.6);
    canvas.rect(0, floorY - 8, VIEW, 10, canvas.paint(hsl(28, 0.35, 0.5)), { outline: false });
    canvas.ellipse(
      256,
      VIEW - 45,
      210,
      38,
      canvas.paint(hsl(rng.pick([350, 210, 140]), 0.4, 0.45)),
      { opacity: 0.8 },
    );
    if (night)
      canvas.circle(wx + 65, 136, 220, canvas.glow(hsl(40, 0.9, 0.6), 0.25, true), {
        outline: false,
      });
    return { ground: VIEW - 40, water: VIEW - 40 };
  },
  snow: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx, night ? SKIES.night : [hsl(210, 0.4, 0.7), hsl(210, 0.35, 0.88)]);
    if (night) stars(ctx, 50, horizon);
    lightSource(ctx, horizon - rng.range(80, 170), 0.9);
    canvas.path(hills(rng, horizon + 10, 60, 3), canvas.paint(dim(hsl(215, 0.3, 0.82))), {
      outline: false,
    });
    treeLine(ctx, horizon + 30, dim(hsl(170, 0.3, 0.28)));
    canvas.path(hills(rng, horizon + 70, 40, 2), canvas.paint(dim(hsl(210, 0.35, 0.9))));
    canvas.path(hills(rng, horizon + 140, 30, 2), canvas.paint(dim(hsl(205, 0.3, 0.97))));
    pine(canvas, rng.range(10, 60), VIEW - 20, 230, dim(hsl(165, 0.35, 0.22)), true);
    return { ground: VIEW - 36, water: VIEW - 36 };
  },
  underwater: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx, [hsl(190, 0.7, 0.45), hsl(205, 0.75, 0.28), hsl(220, 0.7, 0.14)].map(dim), false);
    for (let i = 0; i < 5; i++) {
      const x = rng.range(0, VIEW);
      canvas.polygon(
        [
          [x, 0],
          [x + 40, 0],
          [x + 140, VIEW],
          [x + 40, VIEW],
        ],
        canvas.lamp(hsl(180, 0.6, 0.85)),
        { opacity: 0.1, outline: false },
      );
    }
    canvas.path(hills(rng, VIEW - 50, 20, 3), canvas.paint(dim(hsl(40, 0.45, 0.55))));
    for (let i = 0; i < 7; i++) {
      const x = rng.range(10, VIEW - 10);
      const h = rng.range(60, 150);
      const d = `M${fmt(x)} ${VIEW}q-14 ${fmt(-h / 3)} 0 ${fmt((-h * 2) / 3)}t0 ${fmt(-h / 3)}`;
      canvas.line(
        d,
        canvas.paint(dim(hsl(rng.pick([130, 150, 10]), 0.55, 0.38))),
        rng.range(6, 10),
      );
    }
    for (let i = 0; i < 16; i++) {
      canvas.circle(
        rng.range(0, VIEW),
        rng.range(0, VIEW - 60),
        rng.range(2, 7),
        canvas.lamp(hsl(190, 0.6, 0.9)),
        { opacity: 0.45, outline: false },
      );
    }
    return { ground: VIEW - 30, water: VIEW - 30 };
  },
  meadow: (ctx, { canvas, rng, horizon, light, night, dim }) => {
    sky(ctx);
    if (night) stars(ctx, 60, horizon);
    lightSource(ctx, horizon - rng.range(100, 190));
    clouds(ctx, rng.int(2, 4), 40, horizon - 80);
    canvas.path(hills(rng, horizon + 20, 50, 2), canvas.paint(dim(hsl(115, 0.35, 0.5))), {
      outline: false,
    });
    canvas.path(hills(rng, horizon + 80, 40, 2), canvas.paint(dim(hsl(100, 0.45, 0.42))));
    const d: string[] = [];
    for (let i = 0; i < 40; i++) {
      const x = rng.range(0, VIEW);
      const y = rng.range(horizon + 110, VIEW);
      d.push(`M${fmt(x)} ${fmt(y)}h0.1`);
    }
    canvas.line(d.join(''), canvas.paint(hsl(rng.pick([330, 50, 0, 280]), 0.8, 0.7)), 6);
    return { ground: VIEW - 36, water: VIEW - 36 };
  },
};

export function drawScene(name: SceneName, ctx: SceneContext): Stage {
  const night = ctx.light === 'night';
  const kit: Kit = {
    canvas: ctx.canvas,
    rng: ctx.rng,
    horizon: ctx.horizon,
    light: ctx.light,
    night,
    dim: (c) => (night ? mix(c, hsl(235, 0.4, 0.12), 0.55) : c),
  };
  return SCENES[name === 'abstract' ? 'meadow' : name](ctx, kit);
}

/** A river across the ground, a lake in it, or a waterfall down a cliff at one side. */
export function drawWater(
  feature: 'river' | 'lake' | 'waterfall',
  ctx: SceneContext,
  stage: Stage,
): void {
  const { canvas, rng, light } = ctx;
  const night = light === 'night';
  const deep = night ? hsl(228, 0.45, 0.2) : hsl(205, 0.65, 0.42);
  const near = night ? hsl(225, 0.4, 0.28) : hsl(198, 0.7, 0.58);
  const top = Math.min(stage.ground - 60, ctx.horizon + 70);
  const fill = canvas.linear([deep, near]);
  if (feature === 'river') {
    const x = rng.range(150, 360);
    canvas.path(
      `M${fmt(x - 14)} ${fmt(top)}Q${fmt(x - 80)} ${fmt((top + VIEW) / 2)} ${fmt(x - 180)} ${VIEW}L${fmt(x + 160)} ${VIEW}Q${fmt(x + 40)} ${fmt((top + VIEW) / 2)} ${fmt(x + 14)} ${fmt(top)}Z`,
      fill,
      { outline: false },
    );
  } else if (feature === 'lake') {
    canvas.ellipse(VIEW / 2 + rng.range(-60, 60), top + 70, 230, 52, fill, { outline: false });
  } else {
    const left = rng.next() < 0.5;
    const x = left ? 0 : VIEW;
    const w = left ? 1 : -1;
    canvas.polygon(
      [
        [x, 40],
        [x + w * 190, 60],
        [x + w * 210, top + 40],
        [x, top + 60],
      ],
      canvas.paint(night ? hsl(230, 0.15, 0.25) : hsl(30, 0.15, 0.45)),
    );
    canvas.rect(left ? 150 : VIEW - 230, 56, 80, top, fill, { outline: false });
    const d: string[] = [];
    for (let k = 0; k < 6; k++)
      d.push(`M${fmt((left ? 158 : VIEW - 222) + k * 13)} 60v${fmt(top - 10)}`);
    canvas.line(d.join(''), canvas.lamp(hsl(195, 0.5, 0.92)), 3, 0.6);
    canvas.ellipse(left ? 190 : VIEW - 190, top + 60, 170, 30, fill, { outline: false });
    canvas.ellipse(left ? 190 : VIEW - 190, top + 56, 70, 14, canvas.lamp(hsl(195, 0.4, 0.95)), {
      opacity: 0.7,
      outline: false,
    });
  }
}

/** Rain, snow, mist or a storm over everything drawn so far. */
export function drawWeather(ctx: SceneContext): void {
  const { canvas, weather } = ctx;
  if (weather === 'clear') return;
  canvas.raw(`<g data-part="weather-${weather}">`);
  weatherMarks(ctx);
  canvas.raw('</g>');
}

function weatherMarks(ctx: SceneContext): void {
  const { canvas, rng, weather } = ctx;
  if (weather === 'rain' || weather === 'storm') {
    const d: string[] = [];
    for (let i = 0; i < 110; i++) {
      const x = rng.range(-20, VIEW);
      const y = rng.range(-20, VIEW);
      d.push(`M${fmt(x)} ${fmt(y)}l-5 16`);
    }
    canvas.line(d.join(''), canvas.lamp(hsl(205, 0.3, 0.85)), 1.4, 0.55);
  }
  if (weather === 'storm') {
    const x = rng.range(80, 430);
    let y = 0;
    let px = x;
    let d = `M${fmt(px)} 0`;
    while (y < ctx.horizon - 20) {
      y += rng.range(25, 45);
      px += rng.range(-28, 28);
      d += `L${fmt(px)} ${fmt(y)}`;
    }
    canvas.line(d, canvas.lamp(hsl(55, 1, 0.85)), 3.5);
  }
  if (weather === 'snow') {
    const d: string[] = [];
    for (let i = 0; i < 90; i++)
      d.push(`M${fmt(rng.range(0, VIEW))} ${fmt(rng.range(0, VIEW))}h0.1`);
    canvas.line(d.join(''), canvas.lamp(hsl(0, 0, 1)), rng.range(4, 6), 0.85);
  }
  if (weather === 'fog') {
    for (let i = 0; i < 4; i++) {
      canvas.ellipse(
        rng.range(0, VIEW),
        ctx.horizon + rng.range(-40, 80),
        rng.range(200, 320),
        rng.range(25, 45),
        canvas.lamp(hsl(210, 0.15, 0.92)),
        { opacity: 0.35, outline: false },
      );
    }
  }
}
