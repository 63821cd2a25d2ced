import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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

/**
 * The carousel band at the top. Memoised: the grid's arrival and the dialog rebuild the page, not
 * these tiles, so they cannot hold up the frame of the first picture.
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
  const inView = Math.max(
    1,
    Math.ceil((useScreenSize().width - SIDE) / (CAROUSEL_TILE_WIDTH + CAROUSEL_TILE_GAP)),
  );
  const shown = allTiles ? items : items.slice(0, inView);
  // Looked up again at tap time: a tile knows only its position.
  const select = (index: number) => () => {
    const item = items[index];
    if (item) onSelect(item);
  };
  return (
    <View testID="discover-carousel" style={styles.band}>
      {loading ? (
        <View style={styles.centred}>
          <SectionSpinner testID="discover-loading" label="Loading featured inspirations" />
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {shown.map((item, index) => (
            <CarouselTile
              key={`${index}:${item.image}`}
              item={item}
              index={index}
              onSelect={select(index)}
              onPictureSettled={index === 0 ? onFirstPicture : undefined}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  band: { height: CAROUSEL_TILE_HEIGHT },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: SIDE },
});
