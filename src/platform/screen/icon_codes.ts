// Wraps the Pixolen icon font's code points (assets/fonts/Pixolen.ttf).
/**
 * Code points of the app's icon font (assets/fonts/Pixolen.ttf), keyed by the glyph's file name in
 * assets/icons. They are pinned in
 * scripts/fantasticon.config.js; scripts/check_font.ts checks the built font against this table.
 */
export const IconCodes = {
  create: 0xe802,
  home: 0xe803,
  profile: 0xe804,
  settings: 0xe810,
  broken_image: 0xe811,
  close: 0xe812,
  arrow_back: 0xe813,
  aspect_ratio: 0xe814,
  download: 0xe815,
  error: 0xe816,
  check: 0xe817,
  lock: 0xe830,
  circle_outline: 0xe831,
  circle: 0xe832,
  arrow_forward: 0xe833,
  mail: 0xe840,
  star: 0xe841,
  chevron_forward: 0xe842,
  chevron_back: 0xe843,
} as const;

export type IconName = keyof typeof IconCodes;
