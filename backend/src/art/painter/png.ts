import sharp from 'sharp';

import { captionStrip } from './caption';
import type { Finish } from './styles';

/** Pixel art's cell size, in pixels of the finished picture. */
const PIXEL = 8;
/** Renders the SVG, applies the style's finish, lays the caption over it, and encodes a PNG. */
export async function encodePng(
  svg: string,
  options: { width: number; height: number; finish?: Finish; caption: string },
): Promise<Buffer> {
  const { width, height, finish } = options;
  let image = sharp(Buffer.from(svg)).removeAlpha();
  switch (finish) {
    case 'pixelate': {
      const small = await image
        .resize(Math.max(1, Math.round(width / PIXEL)), Math.max(1, Math.round(height / PIXEL)), {
          kernel: 'nearest',
        })
        .raw()
        .toBuffer({ resolveWithObject: true });
      image = sharp(small.data, { raw: small.info }).resize(width, height, { kernel: 'nearest' });
      break;
    }
    case 'soften':
      image = image.blur(1.4);
      break;
    case undefined:
      break;
  }
  const strip = captionStrip(options.caption, width, height);
  return image
    .composite([
      { input: Buffer.from(strip.svg), top: Math.max(0, height - strip.height), left: 0 },
    ])
    .png({ compressionLevel: 4, adaptiveFiltering: false })
    .toBuffer();
}
