import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageBox } from '../../components/image_box';
import type { InspirationItem } from '../../model/inspiration_item';
import { AppColors } from '../../theme/app_colors';

import { UsePromptButton } from './use_prompt_button';

export const CAROUSEL_TILE_WIDTH = 240;
export const CAROUSEL_TILE_HEIGHT = 340;
export const CAROUSEL_TILE_GAP = 15;

/** One inspiration of the top carousel; the tile and its button both report a selection. */
export function CarouselTile({
  item,
  index,
  onSelect,
  onPictureSettled,
}: {
  item: InspirationItem;
  index: number;
  onSelect: () => void;
  onPictureSettled?: () => void;
}) {
  // The tile's picture and its "Use Prompt" are two buttons side by side, not one inside the
  // other: the band lets taps beside its button through to the picture beneath.
  return (
    <View style={styles.tile}>
      <Pressable
        testID={`discover-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={item.prompt}
        onPress={onSelect}
        style={StyleSheet.absoluteFill}
      >
        <ImageBox
          width={CAROUSEL_TILE_WIDTH}
          height={CAROUSEL_TILE_HEIGHT}
          isFile={false}
          disableTap
          image={item.image}
          prompt={item.prompt}
          onPictureSettled={onPictureSettled}
        />
      </Pressable>
      <View style={styles.band}>
        <View style={styles.promptBox}>
          <Text testID={`discover-prompt-${index}`} style={styles.prompt} numberOfLines={2}>
            {item.prompt}
          </Text>
        </View>
        <UsePromptButton
          testID={`discover-use-prompt-${index}`}
          prompt={item.prompt}
          onPress={onSelect}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: CAROUSEL_TILE_WIDTH,
    height: CAROUSEL_TILE_HEIGHT,
    marginRight: CAROUSEL_TILE_GAP,
  },
  band: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingVertical: 20,
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: AppColors.carouselPromptBar,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  // 240 wide as laid out, held inside the band's own spacing.
  promptBox: {
    pointerEvents: 'none',
    width: CAROUSEL_TILE_WIDTH,
    maxWidth: '100%',
    height: 50,
    padding: 10,
  },
  prompt: { color: AppColors.white, fontSize: 13, fontWeight: '700', lineHeight: 15 },
});
