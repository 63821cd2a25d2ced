// Draws the local painter's four samples for a few prompts, each in one style, as 2 × 2 sheets
// into docs/screenshots/painter_*.png (shown in backend/README.md).
//   npx tsx scripts/painter_screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { paint } from '../backend/src/art/painter';

const OUT_DIR = join(__dirname, '..', 'docs', 'screenshots');
const TILE = 256;
const GAP = 8;

export const PAINTER_SHOTS = [
  {
    file: 'painter_lighthouse.png',
    prompt: 'A lighthouse on a cliff above a stormy sea at sunset',
    style: 'Oil Painting',
  },
  { file: 'painter_fox.png', prompt: 'A red fox in a snowy forest', style: 'Watercolor' },
  { file: 'painter_robot.png', prompt: 'A friendly robot in a city at night', style: 'Anime' },
  { file: 'painter_balloon.png', prompt: 'A hot air balloon over green hills', style: 'Pixel Art' },
];

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const shot of PAINTER_SHOTS) {
    const tiles = await Promise.all(
      [0, 1, 2, 3].map(async (variant) =>
        sharp(await paint({ subject: shot.prompt, style: shot.style, variant }))
          // Pixel art stays in crisp cells.
          .resize(TILE, TILE, { kernel: shot.style === 'Pixel Art' ? 'nearest' : 'lanczos3' })
          .toBuffer(),
      ),
    );
    const side = TILE * 2 + GAP;
    await sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } })
      .composite(
        tiles.map((input, i) => ({
          input,
          left: (i % 2) * (TILE + GAP),
          top: Math.floor(i / 2) * (TILE + GAP),
        })),
      )
      .png()
      .toFile(join(OUT_DIR, shot.file));
    console.log(`${shot.file}: "${shot.prompt}" in ${shot.style}`);
  }
}

void main();
