// Draws the local painter's contact sheet: twelve everyday prompts, each in four styles, into
// docs/screenshots/painter_contact_sheet.png (shown in backend/README.md). `npm run screenshots`
// draws it with the app's screens; `npx tsx scripts/painter_screenshots.ts` draws it alone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { paint } from '../backend/src/art/painter';
import { xmlText } from '../backend/src/art/painter/caption';

const OUT_DIR = join(__dirname, '..', 'docs', 'screenshots');
export const CONTACT_SHEET = 'painter_contact_sheet.png';
const TILE = 200;
const GAP = 6;
const LABEL = 230;
const HEADER = 34;

export const SHEET_STYLES = ['Oil Painting', 'Low Poly', 'Pixel Art', 'Studio Photo'];
export const SHEET_PROMPTS = [
  'Portrait of an old sailor',
  'A bowl of ramen',
  'A samurai in the rain',
  'A girl with a red umbrella',
  'A dragon flying over a castle',
  'Two cats playing chess',
  "A coffee cup in grandmother's kitchen",
  'An elephant crossing a river',
  'A bridge in Paris at night',
  'A snowman in a snowy field',
  'A train at sunset',
  'A butterfly on a flower',
];

function text(width: number, height: number, lines: string[], size: number): Buffer {
  const rows = lines
    .map(
      (line, i) =>
        `<text x="8" y="${Math.round(height / 2 + (i - (lines.length - 1) / 2) * size * 1.25 + size / 3)}" ` +
        `font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${size}" fill="#222">${xmlText(line)}</text>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${rows}</svg>`,
  );
}

/** Breaks a prompt into lines that fit the label column. */
function wrap(prompt: string, chars = 22): string[] {
  const lines: string[] = [];
  for (const word of prompt.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && `${last} ${word}`.length <= chars)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

export async function drawPainterSheet(outDir = OUT_DIR): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const width = LABEL + SHEET_STYLES.length * (TILE + GAP);
  const height = HEADER + SHEET_PROMPTS.length * (TILE + GAP);
  const layers: OverlayOptions[] = [];
  SHEET_STYLES.forEach((style, col) => {
    layers.push({
      input: text(TILE, HEADER, [style], 16),
      left: LABEL + col * (TILE + GAP),
      top: 0,
    });
  });
  for (const [row, prompt] of SHEET_PROMPTS.entries()) {
    const top = HEADER + row * (TILE + GAP);
    layers.push({ input: text(LABEL - 10, TILE, wrap(prompt), 16), left: 0, top });
    const tiles = await Promise.all(
      SHEET_STYLES.map(async (style) =>
        sharp(await paint({ subject: prompt, style, variant: row % 4 }))
          // Pixel art stays in crisp cells.
          .resize(TILE, TILE, { kernel: style === 'Pixel Art' ? 'nearest' : 'lanczos3' })
          .toBuffer(),
      ),
    );
    tiles.forEach((input, col) => layers.push({ input, left: LABEL + col * (TILE + GAP), top }));
  }
  const file = join(outDir, CONTACT_SHEET);
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toFile(file);
  return file;
}

if (require.main === module) {
  drawPainterSheet().then(
    (file) =>
      console.log(`${file}: ${SHEET_PROMPTS.length} prompts × ${SHEET_STYLES.length} styles`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
