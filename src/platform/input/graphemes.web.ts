// Wraps the browser's Intl.Segmenter: grapheme clusters.
// Every browser the app supports has a grapheme segmenter of its own. Made on first use: making
// one loads the browser's text-break data, which takes a good part of a frame.
let segmenter: Intl.Segmenter | null = null;

/** The characters as the user sees them (extended grapheme clusters). */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), ({ segment }) => segment);
}
