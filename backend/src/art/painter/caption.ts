const PREFIX = 'Local preview · ';
const MAX_CHARS = 34;

/** "Local preview · <first words of the prompt>", cut at a word where it gets long. */
export function captionText(prompt: string): string {
  const words = prompt.trim().split(/\s+/).filter(Boolean);
  let text = '';
  for (const word of words) {
    const next = text ? `${text} ${word}` : word;
    if (next.length > MAX_CHARS) {
      // One long word still shows its start.
      text = text ? `${text}…` : `${[...word].slice(0, MAX_CHARS).join('')}…`;
      return PREFIX + text;
    }
    text = next;
  }
  return PREFIX + text;
}

/** Text made safe to stand inside SVG markup: escaped, and without characters XML forbids. */
export function xmlText(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A strip along the bottom edge that says the picture is a stand-in. */
export function captionStrip(
  prompt: string,
  width: number,
  height: number,
): { svg: string; height: number } {
  const size = Math.max(7, Math.round(Math.min(width, height) * 0.027));
  const strip = Math.round(size * 1.9);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${strip}">` +
    `<rect width="${width}" height="${strip}" fill="#000" fill-opacity="0.5"/>` +
    `<text x="${Math.round(size * 0.7)}" y="${Math.round(strip * 0.68)}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" ` +
    `font-size="${size}" fill="#fff">${xmlText(captionText(prompt))}</text></svg>`;
  return { svg, height: strip };
}
