// The app's icon font: every glyph it draws. Run from the project root:
//   npx fantasticon -c scripts/fantasticon.config.js
// Code points are pinned because the app refers to the glyphs by number (src/platform/screen/icon_codes.ts).
// The control glyphs (settings to check) are Google's Material Icons outlines, Apache License 2.0.
module.exports = {
  name: 'Pixolen',
  inputDir: './assets/icons',
  outputDir: './assets/fonts',
  fontTypes: ['ttf'],
  assetTypes: ['json'],
  fontHeight: 1000,
  // Same ascent/descent split as common icon fonts, so glyphs sit centred on the text line.
  descent: 150,
  normalize: true,
  codepoints: {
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
  },
  formatOptions: {
    json: { indent: 2 },
  },
  pathOptions: {
    json: './assets/fonts/pixolen_glyphs.json',
  },
};
