import { graphemes, leadingGraphemes } from '../../platform/input/graphemes';

/** The most characters, as the user sees them, that typing may bring the prompt to. */
export const PROMPT_LIMIT = 400;

/**
 * The text the field takes when an edit turns `previous` into `next`. The limit counts
 * characters as the user sees them (grapheme clusters: an emoji, a flag or a letter with its
 * accents is one), not the UTF-16 units the counter shows.
 *
 * An edit that does not leave the text longer than the limit, or longer than it was, is taken
 * whole, so an over-long text put in by a chip can still be shortened. An edit that would grow the
 * text past the limit keeps only as many whole characters of its inserted part as fit; when
 * nothing fits the field keeps `previous`.
 */
export function limitTyping(previous: string, next: string, limit = PROMPT_LIMIT): string {
  // No text has more characters than UTF-16 units, so most edits need no segmenting.
  if (next.length <= limit) return next;
  const after = graphemes(next);
  if (after.length <= limit) return next;
  const before = graphemes(previous);
  if (after.length <= before.length) return next;

  // The edit is the part of `next` between the characters it shares with `previous` at both ends.
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }

  const room = Math.max(limit, before.length) - (prefix + suffix);
  if (room <= 0) return previous;
  const inserted = after.slice(prefix, after.length - suffix).slice(0, room);
  return [...after.slice(0, prefix), ...inserted, ...after.slice(after.length - suffix)].join('');
}

/**
 * A prompt the composer is opened with, cut to the limit at a character boundary as the user
 * sees it: text from outside may be of any length, and a huge one would stall the screen.
 */
export function cutToLimit(text: string, limit = PROMPT_LIMIT): string {
  return text.length <= limit ? text : leadingGraphemes(text, limit);
}
