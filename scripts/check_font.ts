// Checks the generated icon font without a browser: reads the TTF tables directly, confirms the
// family name, that the app's code point table, the font config and the glyph map agree, and that
// every glyph is reachable through the cmap and has an outline, then draws the outlines into a PNG
// for a visual check.
//   npx tsx scripts/check_font.ts [preview.png]
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { IconCodes } from '../src/platform/screen/icon_codes';

const FONT_PATH = 'assets/fonts/Pixolen.ttf';
const GLYPH_MAP_PATH = 'assets/fonts/pixolen_glyphs.json';
const EXPECTED_FAMILY = 'Pixolen';
const EXPECTED_CODEPOINTS: Record<string, number> = IconCodes;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG = require('./fantasticon.config.js') as { codepoints: Record<string, number> };

type Tables = Record<string, { offset: number; length: number }>;

function readTables(font: Buffer): Tables {
  const count = font.readUInt16BE(4);
  const tables: Tables = {};
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = font.toString('latin1', rec, rec + 4);
    tables[tag] = { offset: font.readUInt32BE(rec + 8), length: font.readUInt32BE(rec + 12) };
  }
  return tables;
}

function table(tables: Tables, tag: string): number {
  const t = tables[tag];
  if (!t) throw new Error(`missing table ${tag}`);
  return t.offset;
}

function familyNames(font: Buffer, tables: Tables): string[] {
  const base = table(tables, 'name');
  const count = font.readUInt16BE(base + 2);
  const strings = base + font.readUInt16BE(base + 4);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const rec = base + 6 + i * 12;
    const platform = font.readUInt16BE(rec);
    const nameId = font.readUInt16BE(rec + 6);
    if (nameId !== 1) continue;
    const length = font.readUInt16BE(rec + 8);
    const start = strings + font.readUInt16BE(rec + 10);
    const raw = font.subarray(start, start + length);
    // Windows and Unicode platform names are UTF-16BE, Macintosh ones are single-byte.
    names.push(
      platform === 1 ? raw.toString('latin1') : Buffer.from(raw).swap16().toString('utf16le'),
    );
  }
  return names;
}

// Code point to glyph index, from the format 4 subtable (the BMP is all an icon font needs).
function cmapFormat4(font: Buffer, tables: Tables): Map<number, number> {
  const base = table(tables, 'cmap');
  const count = font.readUInt16BE(base + 2);
  for (let i = 0; i < count; i++) {
    const sub = base + font.readUInt32BE(base + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segX2 = font.readUInt16BE(sub + 6);
    const ends = sub + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    const map = new Map<number, number>();
    for (let s = 0; s < segX2; s += 2) {
      const end = font.readUInt16BE(ends + s);
      const start = font.readUInt16BE(starts + s);
      const delta = font.readInt16BE(deltas + s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s);
      for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (cp + delta) & 0xffff;
        } else {
          const at = rangeOffsets + s + rangeOffset + (cp - start) * 2;
          const raw = font.readUInt16BE(at);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(cp, glyph);
      }
    }
    return map;
  }
  throw new Error('no format 4 cmap subtable');
}

type Point = { x: number; y: number; onCurve: boolean };

function glyphContours(font: Buffer, tables: Tables, glyph: number): Point[][] {
  const longLoca = font.readInt16BE(table(tables, 'head') + 50) === 1;
  const loca = table(tables, 'loca');
  const at = (i: number) =>
    longLoca ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2;
  const start = at(glyph);
  if (at(glyph + 1) === start) return [];
  let p = table(tables, 'glyf') + start;
  const contourCount = font.readInt16BE(p);
  if (contourCount < 0) throw new Error(`glyph ${glyph} is composite`);
  p += 10;
  const endPts: number[] = [];
  for (let i = 0; i < contourCount; i++, p += 2) endPts.push(font.readUInt16BE(p));
  const pointCount = endPts[endPts.length - 1] + 1;
  p += 2 + font.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = font[p++];
    flags.push(flag);
    if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
  }
  const readCoords = (shortBit: number, sameBit: number): number[] => {
    const out: number[] = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const d = font[p++];
        v += flag & sameBit ? d : -d;
      } else if (!(flag & sameBit)) {
        v += font.readInt16BE(p);
        p += 2;
      }
      out.push(v);
    }
    return out;
  };
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  const contours: Point[][] = [];
  let first = 0;
  for (const last of endPts) {
    const pts: Point[] = [];
    for (let i = first; i <= last; i++) pts.push({ x: xs[i], y: ys[i], onCurve: !!(flags[i] & 1) });
    contours.push(pts);
    first = last + 1;
  }
  return contours;
}

// TrueType quadratic contours to SVG path data, y flipped so that `ascent` is the top edge.
function contoursToPath(contours: Point[][], ascent: number): string {
  const f = (pt: { x: number; y: number }) => `${pt.x} ${ascent - pt.y}`;
  const mid = (a: Point, b: Point): Point => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
    onCurve: true,
  });
  let d = '';
  for (const pts of contours) {
    if (pts.length === 0) continue;
    const startIdx = pts.findIndex((pt) => pt.onCurve);
    // A contour of only off-curve points starts at the implied point between its last and first.
    const start = startIdx >= 0 ? pts[startIdx] : mid(pts[pts.length - 1], pts[0]);
    const rot = startIdx >= 0 ? [...pts.slice(startIdx + 1), ...pts.slice(0, startIdx + 1)] : pts;
    d += `M${f(start)}`;
    let control: Point | null = null;
    for (const pt of rot) {
      if (pt.onCurve) {
        d += control ? `Q${f(control)} ${f(pt)}` : `L${f(pt)}`;
        control = null;
      } else {
        if (control) d += `Q${f(control)} ${f(mid(control, pt))}`;
        control = pt;
      }
    }
    if (control) d += `Q${f(control)} ${f(start)}`;
    d += 'Z';
  }
  return d;
}

async function main(): Promise<void> {
  const previewPath = process.argv[2] ?? join(tmpdir(), 'pixolen_glyphs.png');
  const font = readFileSync(FONT_PATH);
  const tables = readTables(font);
  const problems: string[] = [];

  const families = familyNames(font, tables);
  if (!families.includes(EXPECTED_FAMILY)) {
    problems.push(`family names ${JSON.stringify(families)} lack ${EXPECTED_FAMILY}`);
  }

  const pinned = CONFIG.codepoints;
  for (const name of new Set([...Object.keys(pinned), ...Object.keys(EXPECTED_CODEPOINTS)])) {
    if (pinned[name] !== EXPECTED_CODEPOINTS[name]) {
      problems.push(
        `${name}: the font config pins ${pinned[name]}, the app uses ${EXPECTED_CODEPOINTS[name]}`,
      );
    }
  }

  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP_PATH, 'utf8')) as Record<string, number>;
  for (const [name, cp] of Object.entries(EXPECTED_CODEPOINTS)) {
    if (glyphMap[name] !== cp) problems.push(`glyph map: ${name} is ${glyphMap[name]}, not ${cp}`);
  }
  for (const name of Object.keys(glyphMap)) {
    if (!(name in EXPECTED_CODEPOINTS))
      problems.push(`glyph map: ${name} is not in the app's table`);
  }

  const head = table(tables, 'head');
  const unitsPerEm = font.readUInt16BE(head + 18);
  const ascent = font.readInt16BE(table(tables, 'hhea') + 4);
  const cmap = cmapFormat4(font, tables);
  const paths: { name: string; cp: number; d: string }[] = [];
  for (const [name, cp] of Object.entries(EXPECTED_CODEPOINTS)) {
    const glyph = cmap.get(cp);
    if (glyph === undefined) {
      problems.push(`U+${cp.toString(16).toUpperCase()} (${name}) is not in the cmap`);
      continue;
    }
    const contours = glyphContours(font, tables, glyph);
    if (contours.length === 0) problems.push(`${name} has an empty outline`);
    paths.push({ name, cp, d: contoursToPath(contours, ascent) });
    console.log(
      `U+${cp.toString(16).toUpperCase()} ${name}: glyph ${glyph}, ${contours.length} contours`,
    );
  }
  console.log(`family ${families.join(' / ')}, ${unitsPerEm} units per em, ascent ${ascent}`);

  // Nonzero fill, as font rasterisers use: holes only show if their winding is reversed.
  const cell = unitsPerEm + 200;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cell * paths.length}" height="${cell}">
    <rect width="100%" height="100%" fill="#fff"/>
    ${paths
      .map(
        ({ d }, i) =>
          `<rect x="${i * cell + 100}" y="100" width="${unitsPerEm}" height="${unitsPerEm}" fill="none" stroke="#D0E1FC" stroke-width="6"/>
           <path transform="translate(${i * cell + 100} 100)" fill-rule="nonzero" d="${d}"/>`,
      )
      .join('')}
  </svg>`;
  const width = 240 * paths.length;
  const outlines = await sharp(Buffer.from(svg)).resize({ width }).png().toBuffer();

  // Second row: the same code points typeset by Pango, which finds the font by family name.
  const typeset = await sharp({
    text: {
      text: paths.map(({ cp }) => String.fromCodePoint(cp)).join('   '),
      font: `${EXPECTED_FAMILY} 96`,
      fontfile: FONT_PATH,
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer();
  const typesetMeta = await sharp(typeset).metadata();
  const outlinesMeta = await sharp(outlines).metadata();
  const rowHeight = outlinesMeta.height ?? 0;
  await sharp({ create: { width, height: rowHeight + 160, channels: 3, background: '#fff' } })
    .composite([
      { input: outlines, left: 0, top: 0 },
      {
        input: typeset,
        left: Math.max(0, Math.round((width - (typesetMeta.width ?? 0)) / 2)),
        top: rowHeight + 20,
      },
    ])
    .png()
    .toFile(previewPath);
  console.log(`preview (outlines, then typeset text) written to ${previewPath}`);

  if (problems.length > 0) {
    for (const problem of problems) console.error(`FAIL ${problem}`);
    process.exit(1);
  }
  console.log('font OK');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
