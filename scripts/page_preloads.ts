import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const ICON_FONT = /^Pixolen\.[0-9a-f]+\.ttf$/;

/** `link` goes into the page's head, once; the page is returned unchanged when it has it. */
function withHeadLink(html: string, link: string): string {
  if (html.includes(link)) return html;
  if (!html.includes('</head>')) throw new Error('The page has no head to preload in');
  return html.replace('</head>', `  ${link}\n  </head>`);
}

/**
 * The page's head gets a preload of the icon font, so that the font travels with the scripts
 * instead of one round trip after them.
 */
export function withFontPreload(html: string, href: string): string {
  return withHeadLink(
    html,
    `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
  );
}

/**
 * The page's head gets a preload of the flags request that start-up waits for, made as the app
 * makes it (a plain CORS GET), so that its round trip runs beside the scripts' and the app's own
 * request takes the answer over.
 */
export function withFlagsPreload(html: string, url: string): string {
  return withHeadLink(
    html,
    `<link rel="preload" href="${encodeURI(url)}" as="fetch" crossorigin="anonymous" />`,
  );
}

/**
 * The page's head gets a prefetch of a script chunk that start-up may ask for: fetched beside the
 * start scripts at low priority, run only if the app asks for it.
 */
export function withChunkPrefetch(html: string, href: string): string {
  return withHeadLink(html, `<link rel="prefetch" href="${href}" as="script" />`);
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

function rewritePage(webRoot: string, change: (html: string) => string): void {
  const page = join(webRoot, 'index.html');
  writeFileSync(page, change(readFileSync(page, 'utf8')));
}

/** Adds the icon font's preload to an exported web build's index.html. */
export function preloadIconFont(webRoot: string): void {
  const font = findFont(join(webRoot, 'assets'));
  if (!font) throw new Error('The export holds no icon font');
  const href = `/${relative(webRoot, font).split(sep).join('/')}`;
  rewritePage(webRoot, (html) => withFontPreload(html, href));
}

/** Adds the start-up flags request's preload to an exported web build's index.html. */
export function preloadFlags(webRoot: string, url: string): void {
  rewritePage(webRoot, (html) => withFlagsPreload(html, url));
}

const CHUNK_DIR = '_expo/static/js/web';

/** Adds a prefetch of the chunk holding `moduleName` (its file's name) to index.html. */
export function prefetchChunk(webRoot: string, moduleName: string): void {
  const pattern = new RegExp(`^${moduleName}-[0-9a-f]+\\.js$`);
  const chunk = readdirSync(join(webRoot, CHUNK_DIR)).find((name) => pattern.test(name));
  if (!chunk) throw new Error(`The export holds no chunk of ${moduleName}`);
  rewritePage(webRoot, (html) => withChunkPrefetch(html, `/${CHUNK_DIR}/${chunk}`));
}
