import { STYLE_MARKER } from '../../model/prompt_wording';
import { generationBody } from '../../networking/stable_diffusion_service';
import { graphemes, leadingUnits } from '../../platform/input/graphemes';

/** The most characters, as the user sees them, that typing may bring the prompt to. */
export const PROMPT_LIMIT = 400;

/**
 * What the image gateway takes: a prompt (the text with its style) of at most this many
 * characters as JavaScript counts them (UTF-16 units), in a body of at most this many bytes.
 * A letter with many accents is one character to the user and many units here.
 */
export const SERVICE_PROMPT_UNITS = 10_000;
export const SERVICE_BODY_BYTES = 64 * 1024;

/**
 * A text opened in the composer is kept whole up to this many UTF-16 units: twice what the
 * service takes, so anything cut here could never have been sent, while a text of megabytes
 * cannot stall the screen.
 */
export const OPENED_TEXT_GUARD = 2 * SERVICE_PROMPT_UNITS;

/** The text the service gets: the article is never adapted to the style's name. */
function servicePrompt(prompt: string, category: string): string {
  return `${prompt}${STYLE_MARKER}${category}`;
}

/** Whether the gateway takes `prompt` with the style `category`: the composer sends nothing else. */
export function serviceTakes(prompt: string, category: string): boolean {
  const sent = servicePrompt(prompt, category);
  if (sent.length > SERVICE_PROMPT_UNITS) return false;
  return new TextEncoder().encode(generationBody(sent)).byteLength <= SERVICE_BODY_BYTES;
}

/** The UTF-16 units typing may bring the prompt to beside the style `category`. */
export function typingUnitsBeside(category: string | null): number {
  return SERVICE_PROMPT_UNITS - servicePrompt('', category ?? '').length;
}

/**
 * The text the field takes when an edit turns `previous` into `next`. The limit counts
 * characters as the user sees them (grapheme clusters: an emoji, a flag or a letter with its
 * accents is one), not the UTF-16 units the counter shows; `maxUnits` caps those units too, so
 * that typing never makes a prompt the service refuses.
 *
 * An edit that leaves the text within both limits, or no longer than it was by either count, is
 * taken whole, so an over-long text put in by a chip can still be shortened. An edit that would
 * grow the text past a limit keeps only as many whole characters of its inserted part as fit;
 * when nothing fits the field keeps `previous`.
 */
export function limitTyping(
  previous: string,
  next: string,
  limit = PROMPT_LIMIT,
  maxUnits = Number.POSITIVE_INFINITY,
): string {
  // No text has more characters than UTF-16 units, so most edits need no segmenting.
  if (next.length <= Math.min(limit, maxUnits)) return next;
  const unitsFit = next.length <= Math.max(maxUnits, previous.length);
  const after = graphemes(next);
  if (after.length <= limit && unitsFit) return next;
  const before = graphemes(previous);
  if (after.length <= before.length && unitsFit) return next;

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

  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const room = Math.max(limit, before.length) - (prefix + suffix);
  if (room <= 0) return previous;
  let unitRoom =
    Math.max(maxUnits, previous.length) - (head.join('').length + tail.join('').length);
  const inserted: string[] = [];
  for (const grapheme of after.slice(prefix, after.length - suffix)) {
    if (inserted.length === room || grapheme.length > unitRoom) break;
    inserted.push(grapheme);
    unitRoom -= grapheme.length;
  }
  return [...head, ...inserted, ...tail].join('');
}

/**
 * A text the composer is opened with, kept whole up to `OPENED_TEXT_GUARD` units and cut there
 * at a character boundary as the user sees it; it is read no further than that.
 */
export function guardOpenedText(text: string, maxUnits = OPENED_TEXT_GUARD): string {
  return text.length <= maxUnits ? text : leadingUnits(text, maxUnits);
}
