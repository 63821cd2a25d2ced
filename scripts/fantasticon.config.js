// The app's icon font: every glyph it draws. Run from the project root:
//   npx fantasticon -c scripts/fantasticon.config.js
// Code points are pinned because the app refers to the glyphs by number: both read them from
// src/platform/screen/icon_codes.json.
// The control glyphs (settings to check) are Google's Material Icons outlines, Apache License 2.0.
const ICON_CODES = require('../src/platform/screen/icon_codes.json');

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
  codepoints: Object.fromEntries(
    Object.entries(ICON_CODES).map(([name, code]) => [name, Number(code)]),
  ),
  formatOptions: {
    json: { indent: 2 },
  },
  pathOptions: {
    json: './assets/fonts/pixolen_glyphs.json',
  },
};
