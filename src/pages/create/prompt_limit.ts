/** The most UTF-16 code units that typing may bring the prompt to. */
export const PROMPT_LIMIT = 400;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The text the field takes when an edit turns `previous` into `next`.
 *
 * An edit that does not leave the text longer than the limit, or longer than it was, is taken
 * whole, so an over-long text put in by a chip can still be shortened. An edit that would grow the
 * text past the limit keeps only as much of its inserted part as fits, never half a surrogate
 * pair; when nothing fits the field keeps `previous`.
 */
export function limitTyping(previous: string, next: string, limit = PROMPT_LIMIT): string {
  if (next.length <= limit || next.length <= previous.length) return next;

  // The edit is the part of `next` between what it shares with `previous` at both ends, widened
  // so that it holds whole surrogate pairs.
  const shorter = Math.min(previous.length, next.length);
  let prefix = 0;
  while (prefix < shorter && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  if (prefix > 0 && isHighSurrogate(next.charCodeAt(prefix - 1))) prefix -= 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  if (suffix > 0 && isLowSurrogate(next.charCodeAt(next.length - suffix))) suffix -= 1;

  const inserted = next.slice(prefix, next.length - suffix);
  let room = Math.max(limit, previous.length) - (prefix + suffix);
  if (room > 0 && room < inserted.length && isHighSurrogate(inserted.charCodeAt(room - 1))) {
    room -= 1;
  }
  if (room <= 0) return previous;
  return next.slice(0, prefix) + inserted.slice(0, room) + next.slice(next.length - suffix);
}
