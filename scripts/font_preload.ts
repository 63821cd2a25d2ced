import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const ICON_FONT = /^Pixolen\.[0-9a-f]+\.ttf$/;

/**
 * The page's head gets a preload of the icon font, so that the font travels with the scripts
 * instead of one round trip after them. Returns the HTML unchanged when it already has one.
 */
export function withFontPreload(html: string, href: string): string {
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  if (html.includes(link)) return html;
  if (!html.includes('</head>')) throw new Error('The page has no head to preload the font in');
  return html.replace('</head>', `  ${link}\n  </head>`);
}

function findFont(dir: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFont(path);
      if (found) return found;
    } else if (ICON_FONT.test(entry.name)) {
      return path;
    }
  }
  return null;
}

/** Adds the icon font's preload to an exported web build's index.html. */
export function preloadIconFont(webRoot: string): void {
  const font = findFont(join(webRoot, 'assets'));
  if (!font) throw new Error('The export holds no icon font');
  const href = `/${relative(webRoot, font).split(sep).join('/')}`;
  const page = join(webRoot, 'index.html');
  writeFileSync(page, withFontPreload(readFileSync(page, 'utf8'), href));
}
