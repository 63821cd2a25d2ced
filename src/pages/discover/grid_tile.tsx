import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageBox, TileCell } from '../../components/image_box';
import type { InspirationItem } from '../../model/inspiration_item';
import { useScreenSize } from '../../platform/screen/screen_size';
import { AppColors } from '../../theme/app_colors';

import { UsePromptButton } from './use_prompt_button';

export const GRID_TILE_WIDTH = 170;
export const GRID_TILE_HEIGHT = 255;

/** One cell of the "Prompt Inspirations" grid; the cell's size wins over the tile's own. */
export function GridTile({
  item,
  index,
  width,
  height,
  onSelect,
}: {
  item: InspirationItem;
  index: number;
  width: number;
  height: number;
  onSelect: () => void;
}) {
  const screenWidth = useScreenSize().width;
  // Two buttons side by side, not one inside the other (see the carousel tile).
  return (
    <View style={{ width, height }}>
      <Pressable
        testID={`inspiration-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={item.prompt}
        onPress={onSelect}
        style={StyleSheet.absoluteFill}
      >
        <TileCell style={StyleSheet.absoluteFill}>
          <ImageBox
            width={GRID_TILE_WIDTH}
            height={GRID_TILE_HEIGHT}
            isFile={false}
            disableTap
            image={item.image}
            prompt={item.prompt}
          />
        </TileCell>
      </Pressable>
      <View style={styles.band}>
        <View style={styles.promptBox}>
          <Text testID={`inspiration-prompt-${index}`} style={styles.prompt} numberOfLines={2}>
            {item.prompt}
          </Text>
        </View>
        <UsePromptButton
          testID={`inspiration-use-prompt-${index}`}
          prompt={item.prompt}
          onPress={onSelect}
          style={{ width: screenWidth * 0.28, paddingHorizontal: 0 }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 9,
    justifyContent: 'center',
    alignItems: 'flex-start',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.gridTileLayer,
    boxShadow: `inset 0 0 17px ${AppColors.gridTileShade}`,
  },
  promptBox: { pointerEvents: 'none', alignSelf: 'stretch', height: 50, padding: 10 },
  prompt: { color: AppColors.white, fontSize: 13, fontWeight: '700', lineHeight: 15 },
});
