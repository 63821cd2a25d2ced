import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { IconGlyph } from '../../components/icon_glyph';
import { ProgressSpinner } from '../../components/progress_spinner';
import { RoundIconButton } from '../../components/round_icon_button';
import { useDataStore } from '../../helpers/store_scope';
import { useNotifier } from '../../helpers/use_notifier';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { prefetchRoute } from '../../navigation/route_prefetch';
import { useRouteArguments } from '../../navigation/use_route_arguments';
import { FittedPicture } from '../../platform/pictures/fitted_picture';
import { announce } from '../../platform/screen/announce';
import { IconCodes } from '../../platform/screen/icon_codes';
import { focusIfLost } from '../../platform/screen/screen_focus';
import { useScreenSize } from '../../platform/screen/screen_size';
import { AppColors } from '../../theme/app_colors';

import { ImagePageState } from './image_page_state';

const BACKDROP_STOPS = [0.1, 0.2, 0.4, 1] as const;
const GRID_PADDING = 20;
const GRID_GAP = 10;
/** Both round buttons, 20 in from each side, with a gap of 10 between them. */
const MIN_TILE_WIDTH = 20 + 35 + 10 + 35 + 20;

function openViewer(url: string): void {
  navigation.open(Routes.imageOverlay, { image: url, is_file: false });
}

function CloseButton({ state, style }: { state: ImagePageState; style?: StyleProp<ViewStyle> }) {
  return (
    <RoundIconButton
      icon="close"
      label="Close"
      testID="image-close"
      style={style}
      onPress={() => void state.openRatingPage()}
    />
  );
}

function WaitingView({ state }: { state: ImagePageState }) {
  return (
    <View testID="image-waiting" style={styles.fill}>
      <View style={styles.header}>
        <CloseButton state={state} />
      </View>
      <View style={styles.body}>
        <View style={styles.fill} />
        <Text accessibilityRole="header" style={styles.title}>
          Creating
        </Text>
        <View style={styles.titleGap} />
        <Text style={styles.subtitle}>It may take a maximum 2-3 minutes</Text>
        <View style={styles.fill} />
        <ProgressSpinner testID="image-spinner" label="Creating your pictures" />
        <View style={styles.fill} />
      </View>
    </View>
  );
}

function RoundButton({
  testID,
  icon,
  label,
  style,
  onPress,
}: {
  testID: string;
  icon: 'aspect_ratio' | 'download';
  label: string;
  style: ViewStyle;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, style]}
      onPress={onPress}
    >
      <IconGlyph code={IconCodes[icon]} size={20} color={AppColors.black} />
    </Pressable>
  );
}

/** What a screen reader calls each result: its place among the four, and what was asked for. */
export function pictureName(index: number, count: number, prompt: string): string {
  return `Picture ${index + 1} of ${count}: ${prompt}`;
}

/** Said once, politely, when the results replace the waiting view. */
export function readyAnnouncement(count: number): string {
  return count === 1 ? '1 picture ready' : `${count} pictures ready`;
}

function ResultTile({
  state,
  url,
  index,
  count,
  prompt,
  width,
  height,
}: {
  state: ImagePageState;
  url: string;
  index: number;
  count: number;
  prompt: string;
  width: number;
  height: number;
}) {
  const name = pictureName(index, count, prompt);
  const picture = useRef<ViewInstance>(null);
  // The waiting view took the focus with it: the first picture has it next.
  useEffect(() => {
    if (index === 0) focusIfLost(picture.current);
  }, [index]);
  const subscribe = useCallback(
    (onChange: () => void) => state.onPictureChange(index, onChange),
    [state, index],
  );
  const read = () => state.pictureSource(index);
  const source = useSyncExternalStore(subscribe, read, read);
  const readSharing = () => state.sharesDownload(index);
  const sharing = useSyncExternalStore(subscribe, readSharing, readSharing);
  return (
    <View testID={`result-tile-${index}`} style={[styles.tile, { width, height }]}>
      <Pressable
        ref={picture}
        testID={`result-image-${index}`}
        // "imagebutton" has no counterpart on the web, where the picture would be no control at all.
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.fill}
        onPress={() => openViewer(url)}
      >
        {/* Browsers: the address at once, its reply reused by the download for the file. Phones:
            the stored copy. Either way the address as a plain network picture when the download
            failed. */}
        {source ? (
          <FittedPicture
            testID={`result-picture-${index}`}
            uri={source}
            anonymous={sharing}
            label={name}
            style={styles.fill}
            onLoad={() => state.pictureSettled(index, true)}
            onError={() => state.pictureSettled(index, false)}
          />
        ) : null}
      </Pressable>
      <RoundButton
        testID={`result-view-${index}`}
        icon="aspect_ratio"
        label={`View picture ${index + 1}`}
        style={styles.viewButton}
        onPress={() => openViewer(url)}
      />
      <RoundButton
        testID={`result-save-${index}`}
        icon="download"
        label={`Save picture ${index + 1} to gallery`}
        style={styles.saveButton}
        onPress={() => void state.downloadImage(url)}
      />
    </View>
  );
}

/** Built once from the reply: the store's notifications and each arriving picture leave it be. */
const ResultsView = memo(function ResultsView({
  state,
  prompt,
}: {
  state: ImagePageState;
  prompt: string;
}) {
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const inner = width - insets.left - insets.right - 2 * GRID_PADDING;
  // Enlarged text leaves too narrow a pair: the tiles go one to a row, their buttons apart.
  const columns = (inner - GRID_GAP) / 2 >= MIN_TILE_WIDTH ? 2 : 1;
  const cellWidth = columns === 2 ? (inner - GRID_GAP) / 2 : inner;
  const cellHeight = height / 2.5;
  return (
    <>
      <SafeAreaView testID="image-results" style={styles.fill}>
        <FlatList
          key={columns}
          data={state.images}
          numColumns={columns}
          keyExtractor={(url, index) => `${index}:${url}`}
          columnWrapperStyle={columns === 2 ? styles.row : undefined}
          contentContainerStyle={styles.grid}
          ItemSeparatorComponent={RowGap}
          renderItem={({ item, index }) => (
            <ResultTile
              state={state}
              url={item}
              index={index}
              count={state.images.length}
              prompt={prompt}
              width={cellWidth}
              height={cellHeight}
            />
          )}
        />
      </SafeAreaView>
      <CloseButton state={state} style={[styles.floatingClose, { top: insets.top + 10 }]} />
    </>
  );
});

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The result screen of one generation: waiting while the service works, then the pictures. */
export function ImagePage() {
  const store = useDataStore();
  const args = useRouteArguments<typeof Routes.image>();
  const [state] = useState(() => new ImagePageState(store));
  useNotifier(state);

  const ready = state.isLoading ? null : readyAnnouncement(state.images.length);
  useEffect(() => {
    if (ready) announce(ready);
  }, [ready]);
  // A tap on a result opens the viewer: its code is here by then, and it slides in whole.
  useEffect(() => prefetchRoute(Routes.imageOverlay), []);
  useEffect(() => {
    state.initState(args.prompt, args.category);
    return () => state.dispose();
  }, [state, args]);

  return (
    <View testID="image-page" style={styles.page}>
      <AppBackdrop locations={BACKDROP_STOPS} />
      {state.isLoading ? (
        <WaitingView state={state} />
      ) : (
        <ResultsView state={state} prompt={args.prompt} />
      )}
      {/* There from the start, so that its one change is announced. */}
      <Text testID="image-announcement" accessibilityLiveRegion="polite" style={styles.offscreen}>
        {ready ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  fill: { flex: 1 },
  header: { paddingTop: 50, paddingLeft: 20, flexDirection: 'row' },
  floatingClose: { position: 'absolute', left: 20 },
  body: { flex: 1, alignItems: 'center' },
  title: { fontSize: 32, fontWeight: '700', color: AppColors.black },
  titleGap: { height: 10 },
  subtitle: { fontSize: 17, fontWeight: '600', color: AppColors.secondaryText },
  grid: {
    paddingLeft: GRID_PADDING,
    paddingTop: 50,
    paddingRight: GRID_PADDING,
    paddingBottom: 0,
  },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
  tile: { backgroundColor: AppColors.white, borderRadius: 20, overflow: 'hidden' },
  round: {
    position: 'absolute',
    bottom: 20,
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  viewButton: { left: 20 },
  saveButton: { right: 20 },
});
