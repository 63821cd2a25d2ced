import { hashText, SeededRandom } from '../seeded_random';

import { VIEW, fmt, type Canvas } from './canvas';
import { hsl } from './colours';

/**
 * A composition for a prompt with no subject the painter knows: every word places a shape of
 * its own, so different words give different pictures and the same words the same one.
 */
export function drawAbstract(canvas: Canvas, words: string[], rng: SeededRandom): void {
  const text = words.join(' ');
  const base = hashText(text) % 360;
  const hue = (offset: number) => (base + offset) % 360;
  canvas.raw(
    `<rect width="${VIEW}" height="${VIEW}" fill="${canvas.linear([hsl(hue(0), 0.45, 0.22), hsl(hue(40), 0.5, 0.5), hsl(hue(80), 0.55, 0.78)])}"/>`,
  );
  // Soft bands behind the shapes, at an angle of the sample's own.
  const tilt = rng.range(-0.6, 0.6);
  for (let k = 0; k < 3; k++) {
    const y = rng.range(60, VIEW - 60);
    canvas.line(
      `M-20 ${fmt(y)}L${VIEW + 20} ${fmt(y + Math.tan(tilt) * VIEW)}`,
      canvas.paint(hsl(hue(60 + k * 40), 0.5, 0.6)),
      rng.range(30, 90),
      0.25,
      'butt',
    );
  }
  const chosen = (words.length > 0 ? words : ['']).slice(0, 12);
  const shapes = chosen.flatMap((word, index) =>
    [0, 1, 2].slice(0, chosen.length > 6 ? 2 : 3).map((k) => ({ word, index, k })),
  );
  shapes.forEach(({ word, index, k }) => {
    const own = new SeededRandom(hashText(`${word}\u0000${k}`) ^ index);
    const colour = hsl(
      hue(own.pick([0, 30, 150, 180, 210])),
      own.range(0.5, 0.85),
      own.range(0.4, 0.72),
    );
    const x = (own.range(40, VIEW - 40) + rng.range(-110, 110) + VIEW) % VIEW;
    const y = (own.range(40, VIEW - 40) + rng.range(-110, 110) + VIEW) % VIEW;
    const size = own.range(k === 0 ? 50 : 20, k === 0 ? 130 : 60) * rng.range(0.75, 1.25);
    const opacity = own.range(0.55, 0.9);
    const fill = canvas.paint(colour);
    switch (own.int(0, 4)) {
      case 0:
        canvas.circle(x, y, size, fill, { opacity });
        break;
      case 1:
        canvas.line(
          `M${fmt(x)} ${fmt(y)}m${fmt(-size)} 0a${fmt(size)} ${fmt(size)} 0 1 0 ${fmt(size * 2)} 0a${fmt(size)} ${fmt(size)} 0 1 0 ${fmt(-size * 2)} 0`,
          fill,
          own.range(8, 20),
          opacity,
        );
        break;
      case 2: {
        const a = own.range(0, Math.PI);
        const dx = Math.cos(a) * VIEW;
        const dy = Math.sin(a) * VIEW;
        canvas.line(
          `M${fmt(x - dx)} ${fmt(y - dy)}L${fmt(x + dx)} ${fmt(y + dy)}`,
          fill,
          size * 0.5,
          opacity * 0.8,
          'butt',
        );
        break;
      }
      case 3: {
        const a = own.range(0, Math.PI * 2);
        const p = (k: number): [number, number] => [
          x + Math.cos(a + (k * Math.PI * 2) / 3) * size,
          y + Math.sin(a + (k * Math.PI * 2) / 3) * size,
        ];
        canvas.polygon([p(0), p(1), p(2)], fill, { opacity });
        break;
      }
      default: {
        const w = size * 1.6;
        canvas.line(
          `M${fmt(x - w)} ${fmt(y)}Q${fmt(x - w / 2)} ${fmt(y - size)} ${fmt(x)} ${fmt(y)}T${fmt(x + w)} ${fmt(y)}`,
          fill,
          own.range(10, 24),
          opacity,
        );
      }
    }
  });
}
