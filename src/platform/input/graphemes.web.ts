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

/**
 * The longest start of `text`, of at most `maxUnits` UTF-16 units, that ends between characters
 * as the user sees them; `text` is read no further than that.
 */
export function leadingUnits(text: string, maxUnits: number): string {
  let end = 0;
  for (const { segment } of segments(text)) {
    if (end + segment.length > maxUnits) break;
    end += segment.length;
  }
  return text.slice(0, end);
}
