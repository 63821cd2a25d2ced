import { asStringList } from '../platform/preferences/preferences_common';

/** A picture's file found in the documents folder: its path and when it was written. */
export interface StoredPicture {
  readonly path: string;
  /** Milliseconds since 1970. */
  readonly modifiedAt: number;
}

/** A decoded value as a list of paths, or undefined when it is none. */
export function asPaths(value: unknown): string[] | undefined {
  return value === undefined ? undefined : asStringList(value);
}

/** When a stored record says its picture was saved, in milliseconds; undefined when unknown. */
export function recordTime(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { createdAt } = record as { createdAt?: unknown };
  if (typeof createdAt !== 'string') return undefined;
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * `history` without its entry of `path` that stands `older` places from the oldest end, or
 * the nearest entry of that path (the older one on a tie) when entries moved; unchanged when
 * none is left.
 */
export function withoutEntry(history: readonly string[], path: string, older: number): string[] {
  const expected = history.length - 1 - older;
  let found = -1;
  history.forEach((entry, index) => {
    if (entry !== path) return;
    if (found < 0 || Math.abs(index - expected) <= Math.abs(found - expected)) found = index;
  });
  const next = [...history];
  if (found >= 0) next.splice(found, 1);
  return next;
}

/**
 * `history` with the entries of `copy` that it lacks, each put in front of the entry that
 * follows it in `copy` (or at the oldest end when none does), in `copy`'s order.
 */
export function withLost(history: readonly string[], copy: readonly string[]): string[] {
  const present = new Map<string, number>();
  history.forEach((entry, index) => {
    if (!present.has(entry)) present.set(entry, index);
  });
  const before = new Map<number, string[]>();
  let waiting: string[] = [];
  const added = new Set<string>();
  for (const entry of copy) {
    const at = present.get(entry);
    if (at === undefined) {
      if (!added.has(entry)) waiting.push(entry);
      added.add(entry);
      continue;
    }
    if (waiting.length > 0) before.set(at, [...(before.get(at) ?? []), ...waiting]);
    waiting = [];
  }
  if (added.size === 0) return [...history];
  const next: string[] = [];
  history.forEach((entry, index) => {
    next.push(...(before.get(index) ?? []), entry);
  });
  next.push(...waiting);
  return next;
}

/**
 * `history` with `pictures` put in, newest first, each before the first entry known to be
 * older and after every entry known to be newer; with no times known, at the front.
 */
export function withRestored(
  history: readonly string[],
  pictures: readonly StoredPicture[],
  timeOf: (path: string) => number | undefined,
): string[] {
  if (pictures.length === 0) return [...history];
  const times = new Map<number, number | undefined>();
  const time = (index: number) => {
    if (!times.has(index)) times.set(index, timeOf(history[index]));
    return times.get(index);
  };
  const placeOf = (at: number) => {
    let newer = -1;
    for (let index = 0; index < history.length; index += 1) {
      const known = time(index);
      if (known === undefined) continue;
      if (known < at) return index;
      newer = index;
    }
    return newer + 1;
  };
  const placed = pictures
    .map((picture) => ({ picture, place: placeOf(picture.modifiedAt) }))
    .sort((a, b) => a.place - b.place || b.picture.modifiedAt - a.picture.modifiedAt);
  const next: string[] = [];
  let taken = 0;
  history.forEach((entry, index) => {
    while (taken < placed.length && placed[taken].place === index) {
      next.push(placed[taken].picture.path);
      taken += 1;
    }
    next.push(entry);
  });
  for (; taken < placed.length; taken += 1) next.push(placed[taken].picture.path);
  return next;
}
