import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { useController } from '../../navigation/use_controller';
import { useScreenSize } from '../../platform/screen/screen_size';
import { AppColors } from '../../theme/app_colors';

import { CAROUSEL_TILE_HEIGHT, CarouselTile } from './carousel_tile';
import { DiscoverController } from './discover_controller';
import { GridTile } from './grid_tile';
import { InspirationDialog } from './inspiration_dialog';

const SIDE = 20;
const GRID_GAP = 10;
const CELL_ASPECT = 0.8;

interface OpenDialog {
  item: InspirationItem;
  finish: (closedByButton: boolean) => void;
}

/** The Discover tab: the carousel, the "Prompt Inspirations" grid and the inspiration dialog. */
export function DiscoverPage() {
  const controller = useController(DiscoverController, () => new DiscoverController());
  const screenWidth = useScreenSize().width;
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const dialogRef = useRef<OpenDialog | null>(null);

  const show = useCallback((next: OpenDialog | null) => {
    dialogRef.current = next;
    setDialog(next);
  }, []);

  /** Shows the dialog; resolves true when its close button closed it, false otherwise. */
  const onPromptInspirationSelect = useCallback(
    (item: InspirationItem) =>
      new Promise<boolean>((resolve) => {
        dialogRef.current?.finish(false);
        show({ item, finish: resolve });
      }),
    [show],
  );

  // A dialog that goes with the screen did not close by its button.
  useEffect(() => () => dialogRef.current?.finish(false), []);

  const closeDialog = () => {
    dialogRef.current?.finish(true);
    show(null);
  };

  const openComposer = (prompt: string) => {
    // The composer opens on the next turn, above the dialog, which stays.
    setTimeout(() => navigation.open(Routes.createPrompt, { prompt }), 0);
  };

  // Looked up again at tap time: a tile knows only its position.
  const select = (list: readonly InspirationItem[], index: number) => () => {
    const item = list[index];
    if (item) void onPromptInspirationSelect(item);
  };

  const cellWidth = Math.max(0, (screenWidth - 2 * SIDE - GRID_GAP) / 2);
  const cellHeight = cellWidth / CELL_ASPECT;
  const discover = controller.promptInspirationsDiscover;
  const inspirations = controller.promptInspirations;

  return (
    <>
      <ScrollView testID="discover-page" style={styles.page}>
        <View testID="discover-carousel" style={styles.carouselBand}>
          {controller.isLoadingDiscover ? (
            <View style={styles.centred}>
              <Spinner testID="discover-loading" label="Loading featured inspirations" />
            </View>
          ) : (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.carouselRow}
            >
              {discover.map((item, index) => (
                <CarouselTile
                  key={`${index}:${item.image}`}
                  item={item}
                  index={index}
                  onSelect={select(discover, index)}
                />
              ))}
            </ScrollView>
          )}
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          Prompt Inspirations
        </Text>
        {controller.isLoadingInspirations ? (
          <View style={styles.gridLoading}>
            <Spinner testID="inspirations-loading" label="Loading prompt inspirations" />
          </View>
        ) : (
          <View testID="inspirations-grid" style={styles.grid}>
            {inspirations.map((item, index) => (
              <GridTile
                key={`${index}:${item.image}`}
                item={item}
                index={index}
                width={cellWidth}
                height={cellHeight}
                onSelect={select(inspirations, index)}
              />
            ))}
          </View>
        )}
      </ScrollView>
      {dialog ? (
        <InspirationDialog
          item={dialog.item}
          onUsePrompt={() => openComposer(dialog.item.prompt)}
          onClose={closeDialog}
        />
      ) : null}
    </>
  );
}

function Spinner({ testID, label }: { testID: string; label: string }) {
  // The large indicator is 36 across with a ring about 4 wide.
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityLabel={label}
      size="large"
      color={AppColors.black}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  carouselBand: { height: CAROUSEL_TILE_HEIGHT },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  carouselRow: { paddingHorizontal: SIDE },
  heading: {
    fontSize: 25,
    fontWeight: '700',
    color: AppColors.black,
    textAlign: 'left',
    marginLeft: SIDE,
    marginTop: 40,
    marginBottom: 20,
  },
  gridLoading: { alignItems: 'center', paddingBottom: SIDE },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    paddingHorizontal: SIDE,
    paddingBottom: SIDE,
  },
});
