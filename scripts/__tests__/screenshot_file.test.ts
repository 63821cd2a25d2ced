import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { sameScreen, saveScreenshot } from '../screenshot_file';

const WIDTH = 195;
const HEIGHT = 422;

/** A white screen with a black line of text, each pixel then changed by `change`. */
async function screenPng(
  change: (x: number, y: number, rgb: number[]) => number[] = (_x, _y, rgb) => rgb,
) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const text = y >= 300 && y < 312 && x >= 20 && x < 180 && x % 3 !== 0;
      const [r, g, b] = change(x, y, text ? [0, 0, 0] : [255, 255, 255]);
      data.set([r, g, b], (y * WIDTH + x) * 3);
    }
  }
  return sharp(data, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
}

describe('a screenshot compared with the saved one', () => {
  it.each<[string, boolean, (x: number, y: number, rgb: number[]) => number[]]>([
    ['the same pixels', true, (_x: number, _y: number, rgb: number[]) => rgb],
    [
      "a picture's edge a shade apart, in a row of pixels",
      true,
      (x: number, y: number, rgb: number[]) =>
        y === 88 && x % 7 === 0 ? rgb.map((v) => v - 5) : rgb,
    ],
    [
      'another date: a few glyphs changed',
      false,
      (x: number, y: number, rgb: number[]) =>
        y >= 300 && y < 312 && x >= 150 && x < 160
          ? [255 - rgb[0], 255 - rgb[1], 255 - rgb[2]]
          : rgb,
    ],
    [
      'a background a little lighter everywhere',
      false,
      (_x: number, _y: number, rgb: number[]) => rgb.map((v) => Math.max(0, v - 10)),
    ],
  ])('%s: the same screen: %s', async (_case, same, change) => {
    expect(await sameScreen(await screenPng(), await screenPng(change))).toBe(same);
  });

  it('is another screen at another size', async () => {
    const wide = await sharp({
      create: { width: 1280, height: 800, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    expect(await sameScreen(await screenPng(), wide)).toBe(false);
  });

  it('keeps the saved file for the same screen and writes another one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pixolen-shot-'));
    try {
      const path = join(dir, 'viewer.png');
      const first = await screenPng();
      expect(await saveScreenshot(path, first)).toBe('written');
      const noise = await screenPng((x, y, rgb) => (y === 10 && x === 10 ? [250, 250, 250] : rgb));
      expect(await saveScreenshot(path, noise)).toBe('kept');
      expect(readFileSync(path).equals(first)).toBe(true);
      const other = await screenPng((x, y, rgb) => (y >= 300 && y < 312 ? [0, 0, 0] : rgb));
      expect(await saveScreenshot(path, other)).toBe('written');
      expect(readFileSync(path).equals(other)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
