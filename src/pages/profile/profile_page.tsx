import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';

import { ImageBox, TileCell } from '../../components/image_box';
import { deletePicture } from '../../components/picture_deletion';
import { useDataStore } from '../../helpers/store_scope';
import { useScreenSize } from '../../platform/screen/screen_size';

const COLUMNS = 2;
const COLUMN_GAP = 14;
const ROW_GAP = 10;
const EDGE = 10;
const CELL_ASPECT = 0.7;

/** One row's height for a grid of `width`: the gap above it and a tile of 0.7 width:height. */
export function rowHeight(width: number): number {
  const tileWidth = (width - 2 * EDGE - COLUMN_GAP) / COLUMNS;
  return ROW_GAP + Math.max(0, tileWidth) / CELL_ASPECT;
}

/**
 * The Profile tab: every generated picture, newest first, two to a row; a long press on one asks
 * to delete it. The grid is virtualised: a long history mounts only the tiles in and next to it.
 */
export function ProfilePage() {
  const store = useDataStore();
  const { images } = store;
  // A hidden tab has no size; the grid keeps the last one so that rows keep their height.
  const [width, setWidth] = useState(0);
  const row = width > 0 ? rowHeight(width) : 0;
  // Until then the tab is taken to be as wide as the screen (it is), so that the first tiles'
  // pictures are read while the tab is still hidden; the rows wait for the real width.
  const windowWidth = useScreenSize().width;
  const tileWidth = ((width > 0 ? width : windowWidth) - 2 * EDGE - COLUMN_GAP) / COLUMNS;

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    if (nativeEvent.layout.width > 0) setWidth(nativeEvent.layout.width);
  }, []);

  // The entry's place counted from the oldest: it stays put when newer pictures arrive.
  const keyOf = useCallback((_: string, index: number) => String(images.length - index), [images]);

  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: row,
      offset: row * index,
      index,
    }),
    [row],
  );

  // The deleted tile had the focus: it goes to the picture now in its place (or the new last).
  const tiles = useRef(new Map<number, ViewInstance>());
  const onDelete = useCallback(
    async (index: number, path: string) => {
      if (!(await deletePicture(store, index, path))) return;
      requestAnimationFrame(() => {
        const place = Math.min(index, store.images.length - 1);
        tiles.current.get(place)?.focus?.();
      });
    },
    [store],
  );

  const renderTile = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <View
        testID={`profile-tile-${index}`}
        style={[styles.cell, index % COLUMNS === 0 ? styles.leftColumn : styles.rightColumn]}
      >
        <TileCell
          style={row > 0 ? { height: row - ROW_GAP } : styles.unmeasuredTile}
          size={tileWidth > 0 ? { width: tileWidth, height: tileWidth / CELL_ASPECT } : undefined}
        >
          <ImageBox
            width={200}
            height={200}
            isFile
            disableTap={false}
            image={item}
            prompt={store.imageDetails(item)?.prompt ?? ''}
            onDelete={() => void onDelete(index, item)}
            ref={(tile) => {
              if (!tile) return;
              tiles.current.set(index, tile);
              return () => {
                if (tiles.current.get(index) === tile) tiles.current.delete(index);
              };
            }}
          />
        </TileCell>
      </View>
    ),
    [row, onDelete, store, tileWidth],
  );

  return (
    <View testID="profile-page" style={styles.page} onLayout={onLayout}>
      <FlatList
        testID="profile-grid"
        data={images}
        numColumns={COLUMNS}
        keyExtractor={keyOf}
        renderItem={renderTile}
        getItemLayout={row > 0 ? getItemLayout : undefined}
        contentContainerStyle={styles.grid}
        // Rows, not tiles. The first rows stay mounted for a quick way back to the top.
        initialNumToRender={2}
        maxToRenderPerBatch={3}
        windowSize={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingHorizontal: EDGE },
  // Every row carries the gap above it, so the first row's gap is the grid's top padding.
  cell: { width: `${100 / COLUMNS}%`, paddingTop: ROW_GAP },
  leftColumn: { paddingRight: COLUMN_GAP / 2 },
  rightColumn: { paddingLeft: COLUMN_GAP / 2 },
  unmeasuredTile: { width: '100%', aspectRatio: CELL_ASPECT },
});
