/** Code points of the `Pixolen` icon font's glyphs, as pinned in scripts/fantasticon.config.js. */
export const IconCodes = {
  create: 0xe802,
  home: 0xe803,
  profile: 0xe804,
  arrowBack: 0xe813,
  mail: 0xe840,
  star: 0xe841,
  chevronForward: 0xe842,
  chevronBack: 0xe843,
} as const;
