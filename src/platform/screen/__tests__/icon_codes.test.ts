import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { IconCodes } from '../icon_codes';

const ROOT = join(__dirname, '../../../..');

describe('icon code points', () => {
  it('match the built font, its config and the glyph files', () => {
    const glyphMap = require(join(ROOT, 'assets/fonts/pixolen_glyphs.json')) as Record<
      string,
      number
    >;
    const config = require(join(ROOT, 'scripts/fantasticon.config.js')) as {
      codepoints: Record<string, number>;
    };
    const files = readdirSync(join(ROOT, 'assets/icons'))
      .filter((name) => name.endsWith('.svg'))
      .map((name) => name.replace(/\.svg$/, ''))
      .sort();

    expect(glyphMap).toEqual(IconCodes);
    expect(config.codepoints).toEqual(IconCodes);
    expect(Object.keys(IconCodes).sort()).toEqual(files);
  });
});
