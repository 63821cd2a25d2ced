import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';

import { GridTile } from './grid_tile';
import { SectionSpinner } from './section_spinner';

export const GRID_SIDE = 20;
export const GRID_GAP = 10;
const CELL_ASPECT = 0.8;

/** A grid cell's size on a screen of `screenWidth`: two columns, each 0.8 as wide as tall. */
export function gridCell(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, (screenWidth - 2 * GRID_SIDE - GRID_GAP) / 2);
  return { width, height: width / CELL_ASPECT };
}

/** Rows of two: the last one may hold a single tile. */
export function gridRowCount(items: number): number {
  return Math.ceil(items / 2);
}

/**
 * Where row `row` lies in the page's list, below a header `headerHeight` tall: each row after
 * the first carries the gap above it.
 */
export function gridRowLayout(
  row: number,
  headerHeight: number,
  cellHeight: number,
): { length: number; offset: number } {
  return {
    length: cellHeight + (row > 0 ? GRID_GAP : 0),
    offset: headerHeight + row * cellHeight + Math.max(0, row - 1) * GRID_GAP,
  };
}

/** The grid's spinner under its heading while its collection has not been read. */
export function GridSpinner() {
  return (
    <View style={styles.loading}>
      <SectionSpinner testID="inspirations-loading" label="Loading prompt inspirations" />
    </View>
  );
}

/**
 * One row of the "Prompt Inspirations" grid: the page's list mounts only the rows near the view,
 * so the whole screen scrolls as one however long the list is.
 */
export const GridRow = memo(function GridRow({
  items,
  row,
  cellWidth,
  cellHeight,
  onSelect,
}: {
  items: readonly InspirationItem[];
  row: number;
  cellWidth: number;
  cellHeight: number;
  onSelect: (index: number) => void;
}) {
  const first = row * 2;
  const cells = items.slice(first, first + 2);
  return (
    <View
      testID={row === 0 ? 'inspirations-grid' : undefined}
      style={[styles.row, row > 0 && styles.gapAbove]}
    >
      {cells.map((item, offset) => (
        <GridTile
          key={`${first + offset}:${item.image}`}
          item={item}
          index={first + offset}
          width={cellWidth}
          height={cellHeight}
          onSelect={() => onSelect(first + offset)}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { alignItems: 'center' },
  row: { flexDirection: 'row', columnGap: GRID_GAP, paddingHorizontal: GRID_SIDE },
  gapAbove: { paddingTop: GRID_GAP },
});
