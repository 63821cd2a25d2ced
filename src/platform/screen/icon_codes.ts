// Wraps the Pixolen icon font's code points (assets/fonts/Pixolen.ttf).
import codes from './icon_codes.json';

/**
 * Code points of the app's icon font (assets/fonts/Pixolen.ttf), keyed by the glyph's file name in
 * assets/icons. icon_codes.json is the one table: scripts/fantasticon.config.js pins the font's
 * code points from it, and scripts/check_font.ts checks the built font against it.
 */
export const IconCodes = Object.fromEntries(
  Object.entries(codes).map(([name, code]) => [name, Number(code)]),
) as { readonly [Name in keyof typeof codes]: number };

export type IconName = keyof typeof IconCodes;
