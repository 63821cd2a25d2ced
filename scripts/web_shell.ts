import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { getConfig } from '@expo/config';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const ROOT = join(__dirname, '..');

/** The sizes browsers ask an installable app for: launchers, splash and the store listing. */
export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;
export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
/** Loaded by the worker first: it keeps the previous exports' files for tabs that still run them. */
export const KEEPER_FILE = 'shell_keeper.js';

/**
 * The navigations the worker answers with the shell: the app's own routes, which have no dot
 * (as the hosting config and the static server have it). A page of the site, a document say,
 * comes from the network.
 */
export const NAVIGATION_ALLOWLIST: readonly RegExp[] = [/^\/[^.]*$/];

interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

async function writeIcons(outputDir: string, source: string): Promise<ManifestIcon[]> {
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  const icons: ManifestIcon[] = [];
  for (const size of ICON_SIZES) {
    const name = `icons/icon-${size}.png`;
    await sharp(source).resize(size, size).png().toFile(join(outputDir, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // A maskable icon keeps its picture inside the safe circle (80 % of the side).
  const maskable = 'icons/icon-maskable-512.png';
  const inner = await sharp(source).resize(410, 410).png().toBuffer();
  await sharp({
    create: { width: 512, height: 512, channels: 4, background: '#ffffff' },
  })
    .composite([{ input: inner, gravity: 'center' }])
    .png()
    .toFile(join(outputDir, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });
  return icons;
}

/** The web app manifest, from the app config's web section. */
async function writeManifest(outputDir: string): Promise<void> {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const icons = await writeIcons(outputDir, join(ROOT, exp.icon ?? 'assets/icon.png'));
  const themeColor = web.themeColor ?? '#ffffff';
  const manifest = {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? web.name ?? exp.name,
    description: web.description,
    lang: web.lang,
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation ?? 'portrait',
    theme_color: themeColor,
    background_color: web.backgroundColor ?? '#ffffff',
    icons,
  };
  writeFileSync(join(outputDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

// The export's HTML already carries the theme colour from the same config.
function linkManifest(outputDir: string): void {
  const file = join(outputDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />';
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
}

/**
 * The service worker: it precaches the export's own files (the app shell) and answers every
 * navigation with the shell, so the app starts offline. It caches nothing else: the image
 * service, the database and the flags always go to the network.
 */
export async function writeWorker(outputDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff2,png,jpg,webp,svg,ico,webmanifest}'],
    globIgnores: [WORKER_FILE, KEEPER_FILE, '**/*.map'],
    importScripts: [`/${KEEPER_FILE}`],
    swDest: join(outputDir, WORKER_FILE),
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [...NAVIGATION_ALLOWLIST],
    // Hashed file names already tell versions apart.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new export's worker takes over at once; the page it loads next is the new one, and the
    // tabs still running the old one keep its files through the keeper.
    skipWaiting: true,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
}

/** Makes an exported web build installable and able to start offline. */
export async function finishWebExport(outputDir: string): Promise<void> {
  await writeManifest(outputDir);
  linkManifest(outputDir);
  // Last: the worker's precache list is the export as it will be served.
  await writeWorker(outputDir);
}

if (require.main === module) {
  const outputDir = process.argv[2];
  if (!outputDir) throw new Error('usage: web_shell.ts OUTPUT_DIR');
  finishWebExport(outputDir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
