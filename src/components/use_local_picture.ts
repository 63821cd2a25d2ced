import { useEffect, useState } from 'react';

import {
  type LocalPicture,
  openLocalPicture,
  type PictureSize,
} from '../platform/pictures/local_picture';

export type LocalPictureState =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'missing' };

const LOADING: LocalPictureState = { status: 'loading' };

/**
 * The stored picture at `path`, opened while the caller shows it and released when the caller
 * goes away or shows another path. `size` is the size to decode at; with `size` null the
 * picture waits (a tile that has not been laid out yet).
 */
export function useLocalPicture(
  path: string,
  size: PictureSize | undefined | null,
): LocalPictureState {
  const width = size ? Math.round(size.width) : -1;
  const height = size ? Math.round(size.height) : -1;
  const waiting = size === null;
  const key = `${path}|${width}|${height}`;
  const [state, setState] = useState<{ key: string; value: LocalPictureState }>({
    key: '',
    value: LOADING,
  });

  useEffect(() => {
    if (waiting) return;
    let live = true;
    let picture: LocalPicture | null = null;
    const decodeSize = width >= 0 ? { width, height } : undefined;
    openLocalPicture(path, decodeSize).then(
      (opened) => {
        if (!live) {
          opened?.release();
          return;
        }
        picture = opened;
        setState({
          key,
          value: opened ? { status: 'ready', uri: opened.uri } : { status: 'missing' },
        });
      },
      () => {
        if (live) setState({ key, value: { status: 'missing' } });
      },
    );
    return () => {
      live = false;
      picture?.release();
    };
  }, [key, path, width, height, waiting]);

  // A recycled tile must not show the picture of the path it held before.
  return state.key === key ? state.value : LOADING;
}
