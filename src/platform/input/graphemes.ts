// Wraps unicode-segmenter: grapheme clusters on phones (Hermes has no Intl.Segmenter).
import { collectGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

/**
 * The characters as the user sees them (extended grapheme clusters). Hermes has no
 * `Intl.Segmenter`, so the phones use a library that follows the same Unicode rules.
 */
export function graphemes(text: string): string[] {
  return collectGraphemes(text);
}

/** The first `count` characters as the user sees them, read no further into `text` than that. */
export function leadingGraphemes(text: string, count: number): string {
  let end = 0;
  let taken = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (taken === count) break;
    taken += 1;
    end += grapheme.length;
  }
  return text.slice(0, end);
}
