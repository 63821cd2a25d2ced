import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  prefetchChunk,
  preloadIconFont,
  withFlagsPreload,
  withFontPreload,
} from '../page_preloads';

const PAGE =
  '<html><head><title></title></head><body><script src="/a.js" defer></script></body></html>';
const LINK =
  '<link rel="preload" href="/assets/f/Pixolen.abc123.ttf" as="font" type="font/ttf" crossorigin />';

describe('icon font preload', () => {
  it('goes into the head, before the scripts are reached, once', () => {
    const once = withFontPreload(PAGE, '/assets/f/Pixolen.abc123.ttf');
    expect(once.indexOf(LINK)).toBeGreaterThan(0);
    expect(once.indexOf(LINK)).toBeLessThan(once.indexOf('</head>'));
    expect(withFontPreload(once, '/assets/f/Pixolen.abc123.ttf')).toBe(once);
  });

  it('refuses a page without a head', () => {
    expect(() => withFontPreload('<body></body>', '/x.ttf')).toThrow('no head');
  });

  it("names the export's own font file", () => {
    const root = mkdtempSync(join(tmpdir(), 'font-preload-'));
    try {
      mkdirSync(join(root, 'assets/assets/fonts'), { recursive: true });
      writeFileSync(join(root, 'assets/assets/fonts/Other.ttf'), '');
      writeFileSync(join(root, 'assets/assets/fonts/Pixolen.b663436b.ttf'), '');
      writeFileSync(join(root, 'index.html'), PAGE);
      preloadIconFont(root);
      expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain(
        'href="/assets/assets/fonts/Pixolen.b663436b.ttf" as="font"',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('start-up flags preload', () => {
  it('is a CORS fetch preload in the head, as the app asks for the flags', () => {
    const page = withFlagsPreload(PAGE, 'http://127.0.0.1:8787/remote-config');
    const link =
      '<link rel="preload" href="http://127.0.0.1:8787/remote-config" as="fetch" crossorigin="anonymous" />';
    expect(page.indexOf(link)).toBeGreaterThan(0);
    expect(page.indexOf(link)).toBeLessThan(page.indexOf('</head>'));
    expect(withFlagsPreload(page, 'http://127.0.0.1:8787/remote-config')).toBe(page);
  });

  it('keeps an address from breaking out of its attribute', () => {
    const page = withFlagsPreload(PAGE, 'http://127.0.0.1:8787/"><script>x()</script>');
    expect(page).not.toContain('<script>x()');
    expect(page).toContain('href="http://127.0.0.1:8787/%22%3E%3Cscript%3Ex()%3C/script%3E"');
  });
});

describe('first launch screen prefetch', () => {
  const exportWith = (chunks: string[]) => {
    const root = mkdtempSync(join(tmpdir(), 'chunk-prefetch-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    for (const name of chunks) writeFileSync(join(root, '_expo/static/js/web', name), '');
    writeFileSync(join(root, 'index.html'), PAGE);
    return root;
  };

  it("names the screen's own chunk, not one whose name only starts alike", () => {
    const root = exportWith([
      'privacy_policy_page_extra-0a1b.js',
      'privacy_policy_page-3f2e1d.js',
      'privacy_policy_page-3f2e1d.js.map',
    ]);
    try {
      prefetchChunk(root, 'privacy_policy_page');
      const page = readFileSync(join(root, 'index.html'), 'utf8');
      expect(page).toContain(
        '<link rel="prefetch" href="/_expo/static/js/web/privacy_policy_page-3f2e1d.js" as="script" />',
      );
      expect(page).not.toContain('_extra');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('fails the export when the chunk is not there', () => {
    const root = exportWith(['index-abc.js']);
    try {
      expect(() => prefetchChunk(root, 'privacy_policy_page')).toThrow(
        'no chunk of privacy_policy_page',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
