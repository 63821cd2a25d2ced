import { SeededRandom } from '../seeded_random';

import { drawAbstract } from './abstract';
import { Canvas, VIEW } from './canvas';
import { hsl, mix, type Hsl } from './colours';
import { AIR_SIZE, drawMotif, MOTIF_HEIGHT } from './motifs';
import { encodePng } from './png';
import { readPrompt, type PromptReading } from './prompt';
import { drawScene, drawWeather, type Light, type SceneContext, type Stage } from './scenes';
import { styleInText, styleLook, type Finish, type StyleLook } from './styles';
import { SUBJECTS, type Subject, type SubjectName } from './subjects';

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
}

const BY_NAME = new Map<SubjectName, Subject>(SUBJECTS.map((s) => [s.name, s]));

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
  finish?: Finish;
  reading: PromptReading;
  look: StyleLook;
  light: Light;
}

function lightFor(reading: PromptReading, look: StyleLook, variant: number): Light {
  if (look.light) return look.light;
  if (reading.light) return reading.light;
  const subject = reading.subject ? BY_NAME.get(reading.subject) : undefined;
  if (subject?.night || reading.scene === 'space') return 'night';
  return VARIED_LIGHT[variant % VARIED_LIGHT.length];
}

function place(
  canvas: Canvas,
  name: SubjectName,
  stage: Stage,
  reading: PromptReading,
  rng: SeededRandom,
  at: { slot: number; size: number; behind: boolean },
  night: boolean,
): void {
  const subject = BY_NAME.get(name)!;
  const wide = name === 'mountain' || name === 'night market' || name === 'sea' || name === 'city';
  const x = VIEW / 2 + at.slot * (wide ? 40 : 100) + rng.range(-16, 16);
  const mirror =
    subject.kind === 'creature' || name === 'car' || name === 'ship' ? rng.next() < 0.5 : false;
  const natural = MOTIF_HEIGHT[name] ?? 220;
  const colour = at.behind ? null : reading.colour;
  if (subject.anchor === 'air') {
    const y = at.behind ? 110 : reading.scene === 'underwater' ? 250 : 215 + rng.range(-35, 25);
    const scale = (at.behind ? 0.42 : 1) * at.size * (AIR_SIZE[name] ?? 1);
    canvas.group(x, y, scale, () => drawMotif(name, canvas, colour, night), mirror);
    return;
  }
  const onWater = subject.anchor === 'water' && reading.scene === 'sea';
  const base = (onWater ? stage.water : stage.ground) - (at.behind ? 50 : rng.range(0, 10));
  const target = (subject.kind === 'place' ? 300 : 250) * at.size * (at.behind ? 0.5 : 1);
  const scale = Math.min(target / natural, wide ? 1.25 : 1.5);
  if (stage.shore && !onWater && name !== 'lighthouse' && !at.behind) {
    // Something standing by the sea gets a beach to stand on.
    canvas.path(
      `M0 ${VIEW}L0 ${base - 30}Q${VIEW / 2} ${base - 60} ${VIEW} ${base - 20}L${VIEW} ${VIEW}Z`,
      canvas.paint(hsl(42, 0.6, 0.68)),
    );
  }
  canvas.group(x, base, scale, () => drawMotif(name, canvas, colour, night), mirror);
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
  });
  const ctx: SceneContext = {
    canvas,
    rng,
    light,
    weather: reading.weather,
    horizon: 300 + rng.range(-30, 30),
    sunAt: rng.range(0.1, 0.9),
    noSun: [reading.subject, reading.companion].some((s) => s === 'sun' || s === 'moon'),
  };

  if (reading.scene === 'abstract') {
    drawAbstract(canvas, reading.words, rng);
  } else {
    const stage = drawScene(reading.scene, ctx);
    look.backdrop?.(canvas, rng);
    const slot = [0, -1, 1, 0][variant % 4] * (reading.companion ? 0.6 : 1);
    const size = rng.range(0.88, 1.08);
    const night = light === 'night';
    if (reading.companion) {
      place(
        canvas,
        reading.companion,
        stage,
        reading,
        rng,
        { slot: slot <= 0 ? 1.6 : -1.6, size, behind: true },
        night,
      );
    }
    if (reading.subject) {
      place(canvas, reading.subject, stage, reading, rng, { slot, size, behind: false }, night);
    }
    drawWeather(ctx);
  }
  if (reading.scene === 'abstract') look.backdrop?.(canvas, rng);
  look.texture?.(canvas, rng);
  return { svg: canvas.svg(width, height), finish: look.finish, reading, look, light };
}

/** Renders one picture as PNG bytes. */
export async function paint(artwork: Artwork): Promise<Buffer> {
  const width = artwork.width ?? VIEW;
  const height = artwork.height ?? VIEW;
  const { svg, finish } = compose(artwork);
  return encodePng(svg, { width, height, finish, caption: artwork.subject });
}
