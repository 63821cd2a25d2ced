/** Code points of the glyphs in the app's icon font `Pixolen`. */
export const IconCodes = {
  create: 0xe802,
  home: 0xe803,
  profile: 0xe804,
  close: 0xe812,
  arrowBack: 0xe813,
  lock: 0xe830,
  circleOutline: 0xe831,
  circle: 0xe832,
  arrowForward: 0xe833,
  mail: 0xe840,
  star: 0xe841,
  chevronForward: 0xe842,
  chevronBack: 0xe843,
} as const;
