// Wraps unicode-segmenter: grapheme clusters on phones (Hermes has no Intl.Segmenter).
import { collectGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

/**
 * The characters as the user sees them (extended grapheme clusters). Hermes has no
 * `Intl.Segmenter`, so the phones use a library that follows the same Unicode rules.
 */
export function graphemes(text: string): string[] {
  return collectGraphemes(text);
}

/**
 * The longest start of `text`, of at most `maxUnits` UTF-16 units, that ends between characters
 * as the user sees them; `text` is read no further than that.
 */
export function leadingUnits(text: string, maxUnits: number): string {
  let end = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (end + grapheme.length > maxUnits) break;
    end += grapheme.length;
  }
  return text.slice(0, end);
}
