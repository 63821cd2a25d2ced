// Wraps unicode-segmenter: grapheme clusters on phones (Hermes has no Intl.Segmenter).
import { collectGraphemes } from 'unicode-segmenter/grapheme';

/**
 * The characters as the user sees them (extended grapheme clusters). Hermes has no
 * `Intl.Segmenter`, so the phones use a library that follows the same Unicode rules.
 */
export function graphemes(text: string): string[] {
  return collectGraphemes(text);
}
