import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

/*
 * Chromium's raster of a picture's edge can come out a shade apart from one run to the next.
 * A new screenshot that differs from the saved one only so, in a few pixels and by a little
 * in each, is the same screen: the saved file stays, and the tree stays clean.
 */

/** Largest difference of one pixel, summed over its red, green and blue (0 to 765). */
const MAX_SHADE = 96;
/** Largest share of the pixels that may differ at all (a picture decoded a shade apart). */
const MAX_SHARE = 0.01;

async function rgb(png: Buffer) {
  return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** Whether two PNGs show the same screen, up to the raster's own noise. */
export async function sameScreen(saved: Buffer, taken: Buffer): Promise<boolean> {
  const [a, b] = await Promise.all([rgb(saved), rgb(taken)]);
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) return false;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 3) {
    const shade =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (shade > MAX_SHADE) return false;
    if (shade > 0) differing += 1;
  }
  return differing <= MAX_SHARE * a.info.width * a.info.height;
}

/** Writes `taken` to `path` unless the file there shows the same screen; says which it did. */
export async function saveScreenshot(path: string, taken: Buffer): Promise<'written' | 'kept'> {
  if (existsSync(path) && (await sameScreen(readFileSync(path), taken))) return 'kept';
  writeFileSync(path, taken);
  return 'written';
}
