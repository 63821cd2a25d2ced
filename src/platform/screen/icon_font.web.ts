// Wraps the CSS Font Loading API: the icon font loaded in browsers.
export const ICON_FONT_FAMILY = 'Pixolen';

/**
 * The browser's own font loading: on the web the font's module is its address, and a loaded face
 * added to the document is what a CSS font family finds.
 */
export async function loadIconFont(): Promise<void> {
  const address = require('../../../assets/fonts/Pixolen.ttf') as string;
  const face = new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(address)})`);
  document.fonts.add(await face.load());
}
