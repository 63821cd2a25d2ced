// Wraps the browser's Intl.Segmenter: grapheme clusters.
// Every browser the app supports has a grapheme segmenter of its own. Made on first use: making
// one loads the browser's text-break data, which takes a good part of a frame.
let segmenter: Intl.Segmenter | null = null;

function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** The characters as the user sees them (extended grapheme clusters). */
export function graphemes(text: string): string[] {
  return Array.from(segments(text), ({ segment }) => segment);
}

/** The first `count` characters as the user sees them, read no further into `text` than that. */
export function leadingGraphemes(text: string, count: number): string {
  let end = 0;
  let taken = 0;
  for (const { segment } of segments(text)) {
    if (taken === count) break;
    taken += 1;
    end += segment.length;
  }
  return text.slice(0, end);
}
