import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { useController } from '../../navigation/use_controller';
import { afterNextFrame } from '../../platform/screen/splash';
import { AppColors } from '../../theme/app_colors';

import { CarouselSection } from './carousel_section';
import { DiscoverController } from './discover_controller';
import { GridSection } from './grid_section';
import { InspirationDialog } from './inspiration_dialog';

/** What waits for the carousel's first picture waits no longer than this. */
export const FIRST_PICTURE_HOLD_MS = 1000;

interface OpenDialog {
  item: InspirationItem;
  finish: (closedByButton: boolean) => void;
}

/** The Discover tab: the carousel, the "Prompt Inspirations" grid and the inspiration dialog. */
export function DiscoverPage() {
  const controller = useController(DiscoverController, () => new DiscoverController());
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
  const select = useCallback(
    (item: InspirationItem) => void onPromptInspirationSelect(item),
    [onPromptInspirationSelect],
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

  const discover = controller.promptInspirationsDiscover;
  const carouselReady = !controller.isLoadingDiscover;
  const gridReady = !controller.isLoadingInspirations;

  // The carousel's first picture goes first: the tiles out of view, the grid's tiles and their
  // pictures wait for it to be drawn (or to fail, or for the hold to run out), so they do not
  // hold up its frame.
  const [carouselDrawn, setCarouselDrawn] = useState(false);
  const [holdOver, setHoldOver] = useState(false);
  const [gridShown, setGridShown] = useState(false);
  const holding = carouselReady && discover.length > 0 && !carouselDrawn && !holdOver;
  if (gridReady && !holding && !gridShown) setGridShown(true);

  const onFirstPicture = useCallback(() => afterNextFrame(() => setCarouselDrawn(true)), []);

  useEffect(() => {
    if (!holding) return undefined;
    const timer = setTimeout(() => setHoldOver(true), FIRST_PICTURE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [holding]);

  const carouselDone = carouselReady && !holding;
  useEffect(() => {
    if (carouselDone) afterNextFrame(() => controller.sectionShown('carousel'));
  }, [carouselDone, controller]);
  useEffect(() => {
    if (gridShown) afterNextFrame(() => controller.sectionShown('grid'));
  }, [gridShown, controller]);

  return (
    <>
      <ScrollView testID="discover-page" style={styles.page}>
        <CarouselSection
          items={discover}
          loading={!carouselReady}
          allTiles={!holding}
          onSelect={select}
          onFirstPicture={onFirstPicture}
        />
        <Text accessibilityRole="header" style={styles.heading}>
          Prompt Inspirations
        </Text>
        <GridSection items={controller.promptInspirations} loading={!gridShown} onSelect={select} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  heading: {
    fontSize: 25,
    fontWeight: '700',
    color: AppColors.black,
    textAlign: 'left',
    marginLeft: 20,
    marginTop: 40,
    marginBottom: 20,
  },
});
