import sharp, { type Sharp } from 'sharp';

import { captionStrip } from './caption';
import type { Finish } from './styles';

/** Pixel art's cell size, in pixels of the finished picture. */
export const PIXEL = 8;

/**
 * Renders the SVG, applies the style's finish, lays the caption over it (unless it is null), and
 * encodes a PNG. Pixel art is drawn at one pixel a cell with hard edges, then scaled up by
 * repeating pixels, so every cell is one flat colour.
 */
export async function encodePng(
  svg: (width: number, height: number, crisp: boolean) => string,
  options: { width: number; height: number; finish?: Finish; caption: string | null },
): Promise<Buffer> {
  const { width, height, finish } = options;
  let image: Sharp;
  switch (finish) {
    case 'pixelate': {
      const small = [Math.ceil(width / PIXEL), Math.ceil(height / PIXEL)];
      const cells = await sharp(Buffer.from(svg(small[0], small[1], true)))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const up = await sharp(cells.data, { raw: cells.info })
        .resize(small[0] * PIXEL, small[1] * PIXEL, { kernel: 'nearest' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      image = sharp(up.data, { raw: up.info });
      if (small[0] * PIXEL !== width || small[1] * PIXEL !== height)
        image = sharp(await image.extract({ left: 0, top: 0, width, height }).raw().toBuffer(), {
          raw: { width, height, channels: up.info.channels },
        });
      break;
    }
    case 'soften':
      image = sharp(Buffer.from(svg(width, height, false)))
        .removeAlpha()
        .blur(1.4);
      break;
    case undefined:
      image = sharp(Buffer.from(svg(width, height, false))).removeAlpha();
      break;
  }
  if (options.caption !== null) {
    const strip = captionStrip(options.caption, width, height);
    image = image.composite([
      { input: Buffer.from(strip.svg), top: Math.max(0, height - strip.height), left: 0 },
    ]);
  }
  return image.png({ compressionLevel: 4, adaptiveFiltering: false }).toBuffer();
}
