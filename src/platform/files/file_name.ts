// Wraps nothing itself: the rules for names written into the documents directory.
import { PARTIAL_FILE_PREFIX } from './documents_common';

/** What a name falls back to when nothing usable is left of the address. */
export const FALLBACK_FILE_NAME = 'picture';

/** Names stay well inside every file system's limit (255 bytes on the phones). */
export const MAX_NAME_CHARS = 100;
const MAX_NAME_BYTES = 200;
/** Longer tails after the last dot are part of the name, not an extension. */
const MAX_EXTENSION_CHARS = 16;

function isControl(codePoint: number): boolean {
  return codePoint <= 0x1f || (codePoint >= 0x7f && codePoint <= 0x9f);
}

/** Half a surrogate pair on its own: no file system or file address can hold it. */
function isLoneSurrogate(codePoint: number): boolean {
  return codePoint >= 0xd800 && codePoint <= 0xdfff;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts whole characters, never half a surrogate pair, to fit both limits. */
function truncate(text: string, maxChars: number, maxBytes: number): string {
  let chars = 0;
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0)!);
    if (chars + 1 > maxChars || bytes + size > maxBytes) break;
    chars += 1;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

function charCount(text: string): number {
  return [...text].length;
}

function byteCount(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += utf8Length(char.codePointAt(0)!);
  return bytes;
}

/** `[stem, extension]`; the extension keeps its dot and a leading dot is no extension. */
export function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || charCount(name.slice(dot)) > MAX_EXTENSION_CHARS) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/** Fits `stem + extension` into the limits, shortening the stem first. */
function fit(stem: string, extension: string): string {
  const maxChars = MAX_NAME_CHARS - charCount(extension);
  const maxBytes = MAX_NAME_BYTES - byteCount(extension);
  return truncate(stem, maxChars, maxBytes) + extension;
}

/**
 * A name that stays inside the directory it is written to: no separators, control characters
 * or lone surrogates, never "." or "..", never empty, and of bounded length.
 */
export function safeFileName(raw: string): string {
  let cleaned = '';
  for (const char of raw) {
    const codePoint = char.codePointAt(0)!;
    const unusable =
      char === '/' || char === '\\' || isControl(codePoint) || isLoneSurrogate(codePoint);
    cleaned += unusable ? '_' : char;
  }
  const [stem, extension] = splitExtension(cleaned);
  const name = fit(stem, extension);
  // Only dots would name the directory itself or its parent.
  return /^\.*$/.test(name) ? FALLBACK_FILE_NAME : name;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is kept as it is written.
    return segment;
  }
}

/** The last segment of the address's path, query and fragment dropped, made safe. */
export function fileNameFromUrl(url: string): string {
  let path = url;
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  // Scheme and host are no part of the path.
  path = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return safeFileName(decodeSegment(segment));
}

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/tiff': '.tiff',
};

/** The extension for a picture of `contentType`; ".png" when the type names no known picture. */
export function pictureExtension(contentType: string | null | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return PICTURE_EXTENSIONS[type] ?? '.png';
}

/**
 * The name a picture is saved under in the photo gallery: the address's name, given the
 * extension of the picture's type when it has none (photo libraries refuse names without one).
 */
export function galleryFileName(url: string, contentType: string | null | undefined): string {
  const name = fileNameFromUrl(url);
  const [stem, extension] = splitExtension(name);
  if (extension.length > 1) return name;
  return fit(stem, pictureExtension(contentType));
}

/** "a.png" with n = 1 gives "a-1.png"; the result stays within the name limits. */
export function numberedFileName(name: string, n: number): string {
  return suffixedFileName(name, String(n));
}

/** "a.png" with "x" gives "a-x.png"; the result stays within the name limits. */
export function suffixedFileName(name: string, suffix: string): string {
  const [stem, extension] = splitExtension(name);
  return fit(stem, `-${suffix}${extension}`);
}

/** The viewer's share file; it is rewritten on every share, so no picture of the history may use it. */
export const SHARE_FILE_NAME = 'image.png';

/** The file name a downloaded picture is kept under in the documents directory. */
export function historyFileName(url: string): string {
  const name = fileNameFromUrl(url);
  if (name.toLowerCase() === SHARE_FILE_NAME) return numberedFileName(name, 1);
  // Partial files are cleared away at start-up: a picture must never look like one.
  if (name.startsWith(PARTIAL_FILE_PREFIX)) return `_${name.slice(1)}`;
  return name;
}
