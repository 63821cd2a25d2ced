import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View, VirtualizedList } from 'react-native';

import type { InspirationItem } from '../../model/inspiration_item';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { useController } from '../../navigation/use_controller';
import { afterNextFrame } from '../../platform/frames/next_frame';
import { useScreenSize } from '../../platform/screen/screen_size';
import { AppColors } from '../../theme/app_colors';

import { CarouselSection } from './carousel_section';
import { CAROUSEL_TILE_HEIGHT } from './carousel_tile';
import { DiscoverController } from './discover_controller';
import {
  GRID_SIDE,
  GridRow,
  GridSpinner,
  gridCell,
  gridRowCount,
  gridRowLayout,
} from './grid_section';
import { InspirationDialog } from './inspiration_dialog';
import { useFirstContentReport } from './use_first_content_report';

/** What waits for the carousel's first picture waits no longer than this. */
export const FIRST_PICTURE_HOLD_MS = 1000;

const HEADING_TOP = 40;
const HEADING_BOTTOM = 20;
const HEADING_LINE = 30;
/** The carousel band and the heading, until their layout says otherwise. */
const HEADER_ESTIMATE = CAROUSEL_TILE_HEIGHT + HEADING_TOP + HEADING_LINE + HEADING_BOTTOM;
const NO_ROWS: readonly InspirationItem[] = [];
/** Rows built in the grid's first commit: a short grid comes whole. */
const FIRST_GRID_ROWS = 8;
const rowKey = (row: number) => String(row);
const rowOf = (_items: readonly InspirationItem[], row: number) => row;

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
  const carouselReady = controller.status.carousel === 'ready';
  const gridReady = controller.status.grid === 'ready';

  // The carousel's first picture goes first: the tiles out of view, the grid's tiles and their
  // pictures wait for it to be drawn (or for the hold to run out), so they do not hold up its
  // frame. A grid that is in before the carousel has nothing to wait for, and stays.
  const [letGo, setLetGo] = useState(false);
  const holding = carouselReady && discover.length > 0 && !letGo;
  const gridShown = gridReady && !holding;

  const onFirstPicture = useCallback(() => afterNextFrame(() => setLetGo(true)), []);

  useEffect(() => {
    if (!holding) return undefined;
    const timer = setTimeout(() => setLetGo(true), FIRST_PICTURE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [holding]);

  useEffect(() => {
    void controller.ended('grid').then((status) => {
      if (status === 'ready' && controller.status.carousel !== 'ready') setLetGo(true);
    });
  }, [controller]);
  useFirstContentReport(controller, { carousel: carouselReady && !holding, grid: gridShown });

  const gridItems = gridShown ? controller.promptInspirations : NO_ROWS;
  const screen = useScreenSize();
  const cell = gridCell(screen.width);
  const [headerHeight, setHeaderHeight] = useState(HEADER_ESTIMATE);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const selectGrid = useCallback(
    (index: number) => {
      // Looked up again at tap time: a tile knows only its position.
      const item = controller.promptInspirations[index];
      if (item) select(item);
    },
    [controller, select],
  );
  const renderRow = useCallback(
    ({ item: row }: { item: number }) => (
      <GridRow
        items={gridItems}
        row={row}
        cellWidth={cell.width}
        cellHeight={cell.height}
        onSelect={selectGrid}
      />
    ),
    [gridItems, cell.width, cell.height, selectGrid],
  );
  const rowLayout = useCallback(
    (_items: ArrayLike<number> | null | undefined, row: number) => ({
      ...gridRowLayout(row, headerHeight, cell.height),
      index: row,
    }),
    [headerHeight, cell.height],
  );
  // The rows of the first screen below the header, and a short list's all at once.
  const rowsInView = Math.max(
    FIRST_GRID_ROWS,
    Math.ceil((screen.height - headerHeight) / cell.height) + 1,
  );

  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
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
      </View>
    ),
    [onHeaderLayout, discover, carouselReady, holding, select, onFirstPicture],
  );

  return (
    <>
      <VirtualizedList
        testID="discover-page"
        style={styles.page}
        contentContainerStyle={styles.content}
        ListHeaderComponent={header}
        ListFooterComponent={gridShown ? undefined : <GridSpinner />}
        data={gridItems}
        getItemCount={(items: readonly InspirationItem[]) => gridRowCount(items.length)}
        getItem={rowOf}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={rowsInView}
        maxToRenderPerBatch={2}
        windowSize={5}
      />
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
  content: { paddingBottom: GRID_SIDE },
  heading: {
    fontSize: 25,
    fontWeight: '700',
    color: AppColors.black,
    textAlign: 'left',
    marginLeft: 20,
    lineHeight: HEADING_LINE,
    marginTop: HEADING_TOP,
    marginBottom: HEADING_BOTTOM,
  },
});
