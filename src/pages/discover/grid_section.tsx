import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';
import { useScreenSize } from '../../platform/screen/screen_size';

import { GridTile } from './grid_tile';
import { SectionSpinner } from './section_spinner';

const SIDE = 20;
const GRID_GAP = 10;
const CELL_ASPECT = 0.8;

/** The "Prompt Inspirations" grid under its heading: two columns, as tall as all its rows. */
export const GridSection = memo(function GridSection({
  items,
  loading,
  onSelect,
}: {
  items: readonly InspirationItem[];
  loading: boolean;
  onSelect: (item: InspirationItem) => void;
}) {
  const screenWidth = useScreenSize().width;
  const cellWidth = Math.max(0, (screenWidth - 2 * SIDE - GRID_GAP) / 2);
  const cellHeight = cellWidth / CELL_ASPECT;
  // Looked up again at tap time: a tile knows only its position.
  const select = (index: number) => () => {
    const item = items[index];
    if (item) onSelect(item);
  };
  if (loading) {
    return (
      <View style={styles.loading}>
        <SectionSpinner testID="inspirations-loading" label="Loading prompt inspirations" />
      </View>
    );
  }
  return (
    <View testID="inspirations-grid" style={styles.grid}>
      {items.map((item, index) => (
        <GridTile
          key={`${index}:${item.image}`}
          item={item}
          index={index}
          width={cellWidth}
          height={cellHeight}
          onSelect={select(index)}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingBottom: SIDE },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    paddingHorizontal: SIDE,
    paddingBottom: SIDE,
  },
});
