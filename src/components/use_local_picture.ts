import { useContext, useEffect, useState } from 'react';

import {
  type LocalPicture,
  openLocalPicture,
  type PictureSize,
} from '../platform/pictures/local_picture';

import { TabVisitContext } from './tab_visits';

export type LocalPictureState =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'missing' };

const LOADING: LocalPictureState = { status: 'loading' };

// An opened picture outlives its last user by this much. A grid that re-keys its rows when an
// entry goes (every later tile moves up a place) mounts its tiles anew: they find their pictures
// still open and show them in the first frame instead of a blank grid.
const LINGER_MS = 1000;

interface OpenPicture {
  path: string;
  picture: LocalPicture;
  users: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Open pictures by path and decode size, and the last size each path was opened at. */
const openPictures = new Map<string, OpenPicture>();
const lastKeyOfPath = new Map<string, string>();

function take(key: string): LocalPicture | null {
  const open = openPictures.get(key);
  if (!open) return null;
  open.users += 1;
  if (open.timer) clearTimeout(open.timer);
  open.timer = null;
  return open.picture;
}

function letGo(key: string): void {
  const open = openPictures.get(key);
  if (!open) return;
  open.users -= 1;
  if (open.users > 0) return;
  open.timer = setTimeout(() => {
    openPictures.delete(key);
    if (lastKeyOfPath.get(open.path) === key) lastKeyOfPath.delete(open.path);
    open.picture.release();
  }, LINGER_MS);
}

/** Releases at once the pictures that no one shows and that only linger (tests, at their end). */
export function releaseLingeringPictures(): void {
  for (const [key, open] of openPictures) {
    if (open.users > 0 || !open.timer) continue;
    clearTimeout(open.timer);
    openPictures.delete(key);
    if (lastKeyOfPath.get(open.path) === key) lastKeyOfPath.delete(open.path);
    open.picture.release();
  }
}

/** The picture still open for `path` at any size, for the frames before the right one is. */
function stillOpen(path: string): string | null {
  const key = lastKeyOfPath.get(path);
  return key ? (openPictures.get(key)?.picture.uri ?? null) : null;
}

/**
 * The stored picture at `path`, opened while the caller shows it and released when the caller
 * goes away or shows another path. `size` is the size to decode at; with `size` null the
 * picture waits (a tile that has not been laid out yet) and shows the same path at another size
 * if that is still open.
 */
export function useLocalPicture(
  path: string,
  size: PictureSize | undefined | null,
): LocalPictureState {
  const width = size ? Math.round(size.width) : -1;
  const height = size ? Math.round(size.height) : -1;
  const waiting = size === null;
  const key = `${path}|${width}|${height}`;
  const visit = useContext(TabVisitContext);
  const [state, setState] = useState<{ key: string; value: LocalPictureState; visit: number }>(
    () => ({ key: '', value: LOADING, visit }),
  );
  // Missing at an earlier opening of its tab: looked for again at this one.
  const lookedFor =
    state.key === key && state.value.status === 'missing' && state.visit !== visit
      ? visit
      : state.visit;

  useEffect(() => {
    if (waiting) {
      // Holds the picture shown meanwhile, so that it is not released under the tile.
      const held = lastKeyOfPath.get(path);
      const picture = held ? take(held) : null;
      if (!held || !picture) return;
      return () => letGo(held);
    }
    // Already open for another tile (or lingering): the render below shows it.
    if (take(key)) return () => letGo(key);
    let live = true;
    let holding = false;
    const decodeSize = width >= 0 ? { width, height } : undefined;
    openLocalPicture(path, decodeSize).then(
      (opened) => {
        if (!live) {
          opened?.release();
          return;
        }
        if (!opened) {
          setState({ key, value: { status: 'missing' }, visit: lookedFor });
          return;
        }
        // Another tile may have opened the same picture meanwhile: share that one.
        const shared = take(key);
        if (shared) opened.release();
        else openPictures.set(key, { path, picture: opened, users: 1, timer: null });
        holding = true;
        lastKeyOfPath.set(path, key);
        setState({
          key,
          value: { status: 'ready', uri: (shared ?? opened).uri },
          visit: lookedFor,
        });
      },
      () => {
        if (live) setState({ key, value: { status: 'missing' }, visit: lookedFor });
      },
    );
    return () => {
      live = false;
      if (holding) letGo(key);
    };
  }, [key, path, width, height, waiting, lookedFor]);

  // A recycled tile must not show the picture of the path it held before.
  if (state.key === key) return state.value;
  const meanwhile = openPictures.get(key)?.picture.uri ?? stillOpen(path);
  return meanwhile ? { status: 'ready', uri: meanwhile } : LOADING;
}
