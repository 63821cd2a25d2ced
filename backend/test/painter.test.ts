import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { compose, paint, readPrompt, splitPrompt, styleLook, SUBJECTS } from '../src/art/painter';
import { captionText } from '../src/art/painter/caption';
import { NAMED_COLOURS } from '../src/art/painter/colours';

const CATALOGUE = Object.values(
  JSON.parse(readFileSync(path.join(__dirname, '../seed/categories.json'), 'utf8')) as Record<
    string,
    { name: string }
  >,
).map((style) => style.name);

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): [number, number, number] => {
    const i = (y * info.width + x) * info.channels;
    return info.channels >= 3 ? [data[i], data[i + 1], data[i + 2]] : [data[i], data[i], data[i]];
  };
  return { ...info, at };
}

/** Share of the picture in each of 64 colour cells (four levels per channel). */
async function histogram(png: Buffer): Promise<number[]> {
  const image = await pixels(png);
  const bins = new Array<number>(64).fill(0);
  for (let y = 0; y < image.height; y += 2) {
    for (let x = 0; x < image.width; x += 2) {
      const [r, g, b] = image.at(x, y);
      bins[(r >> 6) * 16 + (g >> 6) * 4 + (b >> 6)] += 1;
    }
  }
  const total = bins.reduce((sum, n) => sum + n, 0);
  return bins.map((n) => n / total);
}

const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);

describe('reading a prompt', () => {
  it.each([
    ['A lighthouse on a cliff above a stormy sea at sunset', 'lighthouse', 'sea'],
    ['a red fox', 'fox', 'forest'],
    ['a fox in a snowy field', 'fox', 'snow'],
    ['a robot in a city at night', 'robot', 'city'],
    ['A cat in a tiny astronaut suit floating past a ringed planet', 'cat', 'space'],
    ['a dog running on the beach', 'dog', 'sea'],
    ['three koi fish in a pond', 'fish', 'underwater'],
    ['a wild horse in the desert', 'horse', 'desert'],
    ['A small green dragon reading a book in a library', 'dragon', 'room'],
    ['an owl', 'owl', 'forest'],
    ['a bird soaring over the clouds', 'bird', 'sky'],
    ['A whale swimming through clouds above a sleeping town', 'whale', 'sky'],
    ['an old sailing ship on a calm sea', 'ship', 'sea'],
    ['Boats in the harbour', 'ship', 'sea'],
    ['A busy night market in a rainy city street', 'night market', 'city'],
    ['a glass greenhouse full of orchids', 'greenhouse', 'meadow'],
    ['A castle on a hill', 'castle', 'meadow'],
    ['a tropical island', 'island', 'sea'],
    ['snowy mountains at dawn', 'mountain', 'snow'],
    ['a forest with a fox', 'forest', 'forest'],
    ['a desert oasis under a violet sky', 'desert', 'desert'],
    ['a rocket flying into outer space', 'space', 'space'],
    ['a planet with golden rings', 'planet', 'space'],
    ['a vintage car parked on a street', 'car', 'city'],
    ['an oak tree', 'tree', 'meadow'],
    ['a bouquet of roses', 'flower', 'meadow'],
    ['a cozy cottage', 'house', 'meadow'],
    ['an alarm clock on a desk', 'clock', 'room'],
    ['a full moon', 'moon', 'sky'],
    ['the sun', 'sun', 'sky'],
    ['a hot air balloon', 'balloon', 'sky'],
    ['an astronaut', 'astronaut', 'space'],
    ['a polar bear on an ice floe', 'bear', 'snow'],
    ['Puppies!', 'dog', 'meadow'],
    ['a city skyline', 'city', 'city'],
    ['a library carved into a mountain', 'mountain', 'mountains'],
    ['the open ocean', 'sea', 'sea'],
  ])('%s → %s in %s', (prompt, subject, scene) => {
    const reading = readPrompt(prompt);
    expect([reading.subject, reading.scene]).toEqual([subject, scene]);
  });

  it('knows at least thirty subjects, each by a word of its own', () => {
    expect(SUBJECTS.length).toBeGreaterThanOrEqual(30);
    for (const subject of SUBJECTS)
      expect(readPrompt(`a ${subject.name}`).subject).toBe(subject.name);
  });

  it('takes a second subject as a companion, and the light and weather named', () => {
    expect(readPrompt('A red fox asleep under a pine tree at night in a storm')).toMatchObject({
      subject: 'fox',
      companion: 'tree',
      light: 'night',
      weather: 'storm',
    });
    expect(readPrompt('a lighthouse by the sea').companion).toBeNull();
  });

  it('gives the subject the colour named just before it', () => {
    expect(readPrompt('a red fox').colour).toEqual(NAMED_COLOURS.red);
    expect(readPrompt('a small green dragon and a golden moon').colour).toEqual(
      NAMED_COLOURS.green,
    );
    expect(readPrompt('a cat under a blue sky').colour).toBeNull();
    expect(readPrompt('a bright shiny golden old clock').colour).toEqual(NAMED_COLOURS.golden);
    expect(readPrompt('a cat').colour).toBeNull();
    expect(readPrompt('a polar bear').colour).toEqual(NAMED_COLOURS.white);
  });

  it('does not take words inside other words', () => {
    expect(readPrompt('sunset over a caravan of camels').subject).not.toBe('car');
    expect(readPrompt('a carpet').subject).not.toBe('car');
    expect(readPrompt('a bowl of soup').subject).not.toBe('house');
  });

  it('reads unknown words as an abstract composition', () => {
    expect(readPrompt('xq zzv blorp')).toMatchObject({
      subject: null,
      companion: null,
      scene: 'abstract',
    });
    expect(readPrompt('日本 の 夢').scene).toBe('abstract');
    expect(readPrompt('').scene).toBe('abstract');
  });

  it('splits the app prompt at the last " style of a "', () => {
    expect(splitPrompt('a fox style of a Anime')).toEqual({ subject: 'a fox', style: 'Anime' });
    expect(splitPrompt('a fox')).toEqual({ subject: 'a fox', style: '' });
    // A prompt may itself hold the marker; the app's own comes last.
    expect(splitPrompt('a cat style of a dog style of a Pixel Art')).toEqual({
      subject: 'a cat style of a dog',
      style: 'Pixel Art',
    });
  });

  it.each([
    ['a green dragon', NAMED_COLOURS.green],
    ['a green old dragon', NAMED_COLOURS.green],
    // Three words before the subject is the farthest a colour word is read.
    ['a green small old dragon', NAMED_COLOURS.green],
    ['a green and very small old dragon', null],
    ['a red and a blue car', NAMED_COLOURS.blue],
  ])('reads the colour of "%s"', (prompt, colour) => {
    expect(readPrompt(prompt).colour).toEqual(colour);
  });
});

describe('styles', () => {
  it('gives every style of the catalogue a look of its own, and others a neutral one', () => {
    const looks = CATALOGUE.map((name) => styleLook(name).name);
    expect(looks).not.toContain('neutral');
    expect(new Set(looks).size).toBe(CATALOGUE.length);
    expect(styleLook('Baroque Macramé').name).not.toBe('neutral');
    expect(styleLook('Something Else').name).toBe('neutral');
  });

  it('paints the same prompt in a distinct palette for each style', async () => {
    const styles = [...CATALOGUE, 'Something Else'];
    const histograms = await Promise.all(
      styles.map(async (style) =>
        histogram(await paint({ subject: 'a red fox in a forest', style })),
      ),
    );
    const close: string[] = [];
    for (let i = 0; i < styles.length; i++) {
      for (let j = i + 1; j < styles.length; j++) {
        if (distance(histograms[i], histograms[j]) < 0.25)
          close.push(`${styles[i]} ~ ${styles[j]}`);
      }
    }
    expect(close).toEqual([]);
  });
});

/** The markup inside the subject's groups, and the markup outside them. */
function split(svg: string): { inside: string; outside: string } {
  const inside: string[] = [];
  let outside = '';
  let at = 0;
  for (;;) {
    const start = svg.indexOf('<g data-part="subject">', at);
    if (start < 0) break;
    outside += svg.slice(at, start);
    // Groups nest inside the subject: find the one that closes it.
    let depth = 0;
    let i = start;
    for (;;) {
      const open = svg.indexOf('<g', i + 1);
      const close = svg.indexOf('</g>', i + 1);
      if (open >= 0 && open < close) {
        depth += 1;
        i = open;
      } else if (depth > 0) {
        depth -= 1;
        i = close;
      } else {
        inside.push(svg.slice(start, close + 4));
        at = close + 4;
        break;
      }
    }
  }
  return { inside: inside.join(''), outside: outside + svg.slice(at) };
}

describe('the weaker styles', () => {
  it('Low Poly cuts the subject into facets and leaves the rest of the picture whole', () => {
    for (const prompt of ['a red fox', 'a castle on a hill', 'an old sailor']) {
      const { inside, outside } = split(compose({ subject: prompt, style: 'Low Poly' }).svg);
      expect(inside.split('class="facet"').length - 1).toBeGreaterThan(6);
      expect(outside).not.toContain('class="facet"');
      // No sheet of triangles over the whole view.
      expect(outside).not.toMatch(/fill="#(fff|000)" fill-opacity="0\.1"/);
    }
    expect(compose({ subject: 'nostalgia', style: 'Low Poly' }).svg).not.toContain('facet');
  });

  it('Pixel Art draws flat cells with hard edges', async () => {
    for (const prompt of ['a red fox in a forest', 'a red car']) {
      const image = await pixels(
        await paint({ subject: prompt, style: 'Pixel Art', caption: false }),
      );
      const counts = new Map<string, number>();
      let uneven = 0;
      for (let cy = 0; cy < 64; cy++) {
        for (let cx = 0; cx < 64; cx++) {
          const first = image.at(cx * 8, cy * 8).join();
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++)
              if (image.at(cx * 8 + x, cy * 8 + y).join() !== first) uneven += 1;
          counts.set(first, (counts.get(first) ?? 0) + 1);
        }
      }
      expect(uneven).toBe(0);
      // Edges smoothed into cells leave a colour of their own in almost every border cell.
      const lonely = [...counts.values()].filter((n) => n === 1).length;
      expect(lonely / 4096).toBeLessThan(0.1);
    }
  });

  it('Studio Photo puts a floor shadow under a subject only', () => {
    const shadows = (subject: string) =>
      compose({ subject, style: 'Studio Photo' }).svg.split('data-part="floor-shadow"').length - 1;
    expect(shadows('nostalgia')).toBe(0);
    expect(shadows('an empty room')).toBe(0);
    expect(shadows('the open sky')).toBe(0);
    expect(shadows('a cat')).toBe(1);
    expect(shadows('a dragon flying over a castle')).toBe(1);
    // Under its feet, not at a fixed place.
    for (const variant of [1, 2]) {
      const picture = compose({ subject: 'a cat', style: 'Studio Photo', variant });
      const [cat] = picture.placed;
      const cx = Number(/cx="([\d.]+)"[^>]*data-part="floor-shadow"/.exec(picture.svg)![1]);
      expect(Math.abs(cx - cat.x)).toBeLessThan(1);
    }
  });

  it('Oil Painting lays its strokes along the shapes it paints', () => {
    const { svg } = compose({ subject: 'a red fox in a forest', style: 'Oil Painting' });
    const strokes = [
      ...svg.matchAll(
        /<ellipse cx="([-\d.]+)" cy="([-\d.]+)" rx="([\d.]+)" ry="([\d.]+)"[^>]*\/><path d="M([-\d.]+) ([-\d.]+)A[^"]*"[^>]*data-part="brush"/g,
      ),
    ];
    expect(strokes.length).toBeGreaterThan(2);
    for (const [, cx, cy, rx, ry, x, y] of strokes) {
      // Each stroke starts inside the ellipse it follows.
      const dx = (Number(x) - Number(cx)) / Number(rx);
      const dy = (Number(y) - Number(cy)) / Number(ry);
      expect(dx * dx + dy * dy).toBeLessThan(1);
    }
    // Every brush mark follows the shape drawn just before it: none is dabbed on its own.
    const marks = svg.split('data-part="brush"').length - 1;
    const following =
      svg.match(/\/><path d="[^"]*" fill="none" stroke="#fff6e0"[^>]*data-part="brush"/g) ?? [];
    expect(following).toHaveLength(marks);
    expect(compose({ subject: 'a red fox', style: 'Anime' }).svg).not.toContain(
      'data-part="brush"',
    );
  });
});

describe('pictures', () => {
  it('draws the same bytes for the same text, and four different samples', async () => {
    const art = { subject: 'a castle on a hill', style: 'Watercolor' };
    const first = await Promise.all([0, 1, 2, 3].map((variant) => paint({ ...art, variant })));
    const again = await Promise.all([0, 1, 2, 3].map((variant) => paint({ ...art, variant })));
    first.forEach((png, i) => expect(png.equals(again[i])).toBe(true));
    expect(new Set(first.map((png) => png.toString('base64'))).size).toBe(4);
  });

  it('varies the light of the samples unless the prompt names it', () => {
    const lights = (subject: string) =>
      [0, 1, 2, 3].map((variant) => compose({ subject, style: '', variant }).light);
    expect(new Set(lights('a house')).size).toBeGreaterThan(1);
    expect(lights('a house at night')).toEqual(['night', 'night', 'night', 'night']);
  });

  it('colours the subject as the prompt says', async () => {
    const share = async (subject: string, wanted: (r: number, g: number, b: number) => boolean) => {
      const image = await pixels(await paint({ subject, style: '' }));
      let hits = 0;
      for (let y = 0; y < image.height; y += 2) {
        for (let x = 0; x < image.width; x += 2) if (wanted(...image.at(x, y))) hits += 1;
      }
      return hits / ((image.width * image.height) / 4);
    };
    const red = (r: number, g: number, b: number) => r > 150 && g < 90 && b < 90;
    const blue = (r: number, g: number, b: number) => b > 150 && r < 90 && g < 120;
    expect(await share('a red car', red)).toBeGreaterThan(0.03);
    expect(await share('a blue car', red)).toBeLessThan(0.01);
    expect(await share('a blue car', blue)).toBeGreaterThan(0.03);
  });

  it('paints unknown words as a composition of their own', async () => {
    const a = await paint({ subject: 'xq zzv blorp', style: '' });
    const b = await paint({ subject: 'plim quorf zet', style: '' });
    expect(a.equals(b)).toBe(false);
    expect(distance(await histogram(a), await histogram(b))).toBeGreaterThan(0.2);
  });

  it('paints a 10,000-character prompt at the size asked', async () => {
    const prompt = 'a lighthouse '.repeat(800).slice(0, 10_000);
    expect(prompt).toHaveLength(10_000);
    const meta = await sharp(
      await paint({ subject: prompt, style: 'Oil Painting', width: 512, height: 512 }),
    ).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 512, height: 512 });
    expect(captionText(prompt).length).toBeLessThan(60);
  });

  it.each([
    [64, 64],
    [1024, 200],
    [100, 1024],
  ])('paints every style at %i × %i', async (width, height) => {
    for (const style of [...CATALOGUE, '']) {
      const meta = await sharp(await paint({ subject: 'a fox', style, width, height })).metadata();
      expect([style, meta.width, meta.height]).toEqual([style, width, height]);
    }
  });

  it('takes markup, quotes and control characters in a prompt as plain text', async () => {
    const meta = await sharp(
      await paint({
        subject: '<svg onload="x()"> & \'fox\' \u0000\u0007\ud800 ]]>',
        style: 'Anime',
      }),
    ).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 512, height: 512 });
  });
});

describe('the caption', () => {
  it("is left out of the catalogue's pictures, and only the bottom strip differs", async () => {
    for (const style of ['Watercolor', 'Pixel Art', '']) {
      const art = { subject: 'A clockwork hummingbird sipping from a glass flower', style };
      const plain = await pixels(await paint({ ...art, caption: false }));
      const captioned = await pixels(await paint(art));
      const rowsDiffering = new Set<number>();
      for (let y = 0; y < 512; y += 1)
        for (let x = 0; x < 512; x += 4)
          if (plain.at(x, y).join() !== captioned.at(x, y).join()) rowsDiffering.add(y);
      // 512 × 0.027 ≈ 14 px of text in a strip 1.9 times as high.
      expect(Math.min(...rowsDiffering)).toBeGreaterThanOrEqual(512 - 27);
      expect(rowsDiffering.size).toBeGreaterThan(20);
    }
  });

  it('says it is a local preview, with the first words of the prompt', () => {
    expect(captionText('a red fox')).toBe('Local preview · a red fox');
    expect(captionText('A lighthouse on a cliff above a stormy sea at sunset')).toBe(
      'Local preview · A lighthouse on a cliff above a…',
    );
    expect(captionText('  a \n cat  ')).toBe('Local preview · a cat');
  });

  it('is written along the bottom edge', async () => {
    // The strip darkens what lies under it to half, so only its letters are bright.
    for (const style of ['Pencil Sketch', 'Pixel Art', 'Studio Photo']) {
      const image = await pixels(await paint({ subject: 'a cat', style }));
      const bright = (x0: number, x1: number, y0: number, y1: number) => {
        let n = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) if (Math.min(...image.at(x, y)) > 200) n += 1;
        return n;
      };
      expect(bright(8, 160, 490, 510)).toBeGreaterThan(30);
      expect(bright(300, 512, 490, 512)).toBe(0);
    }
  });
});
