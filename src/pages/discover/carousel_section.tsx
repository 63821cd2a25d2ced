import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';
import { useScreenSize } from '../../platform/screen/screen_size';

import {
  CAROUSEL_TILE_GAP,
  CAROUSEL_TILE_HEIGHT,
  CAROUSEL_TILE_WIDTH,
  CarouselTile,
} from './carousel_tile';
import { SectionSpinner } from './section_spinner';

const SIDE = 20;
const TILE_STEP = CAROUSEL_TILE_WIDTH + CAROUSEL_TILE_GAP;
// Five screens' width either side of the view: a short row comes whole, a long one stays small.
const CAROUSEL_WINDOW = 11;
const CAROUSEL_BATCH = 10;

/** Where tile `index` lies in the row: 20 of margin, then a tile and its gap each. */
export function carouselTileLayout(index: number): { length: number; offset: number } {
  return { length: TILE_STEP, offset: SIDE + index * TILE_STEP };
}

/** How many tiles a screen `width` wide shows at once, the partly shown one included. */
export function carouselTilesInView(width: number): number {
  return Math.max(1, Math.ceil((width - SIDE) / TILE_STEP));
}

const keyOf = (item: InspirationItem, index: number) => `${index}:${item.image}`;
const layoutOf = (_data: ArrayLike<InspirationItem> | null | undefined, index: number) => ({
  ...carouselTileLayout(index),
  index,
});

/**
 * The carousel band at the top. Memoised: the grid's arrival and the dialog rebuild the page, not
 * these tiles, so they cannot hold up the frame of the first picture. Only the tiles near the
 * view are mounted, however long the list.
 */
export const CarouselSection = memo(function CarouselSection({
  items,
  loading,
  allTiles,
  onSelect,
  onFirstPicture,
}: {
  items: readonly InspirationItem[];
  loading: boolean;
  /** False while the first picture is on its way: only the tiles in view are built. */
  allTiles: boolean;
  onSelect: (item: InspirationItem) => void;
  /** The first tile's picture has loaded or failed. */
  onFirstPicture: () => void;
}) {
  const inView = carouselTilesInView(useScreenSize().width);
  const shown = allTiles ? items : items.slice(0, inView);
  const renderItem = useCallback(
    ({ item, index }: { item: InspirationItem; index: number }) => (
      <CarouselTile
        item={item}
        index={index}
        // Looked up again at tap time: a tile knows only its position.
        onSelect={() => {
          const current = items[index];
          if (current) onSelect(current);
        }}
        onPictureSettled={index === 0 ? onFirstPicture : undefined}
      />
    ),
    [items, onSelect, onFirstPicture],
  );
  return (
    <View testID="discover-carousel" style={styles.band}>
      {loading ? (
        <View style={styles.centred}>
          <SectionSpinner testID="discover-loading" label="Loading featured inspirations" />
        </View>
      ) : (
        <FlatList
          testID="discover-carousel-row"
          horizontal
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          initialNumToRender={inView}
          maxToRenderPerBatch={CAROUSEL_BATCH}
          windowSize={CAROUSEL_WINDOW}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  band: { height: CAROUSEL_TILE_HEIGHT },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: SIDE },
});
