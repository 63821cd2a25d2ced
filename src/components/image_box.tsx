import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useState,
  useMemo,
} from 'react';
import {
  type DimensionValue,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { pictureLabel } from '../helpers/image_details';
import { navigation } from '../navigation/navigation_service';
import { Routes } from '../navigation/route_names';
import { useBackGuard } from '../navigation/use_back_guard';
import { deleteKeyProps } from '../platform/input/delete_key';
import { CachedImage } from '../platform/pictures/cached_image';
import { FittedPicture } from '../platform/pictures/fitted_picture';
import { decodesAtViewSize, type PictureSize } from '../platform/pictures/local_picture';
import { IconCodes } from '../platform/screen/icon_codes';
import { AppColors } from '../theme/app_colors';

import { IconGlyph } from './icon_glyph';
import { useLocalPicture } from './use_local_picture';

export interface ImageBoxProps {
  /** May be Infinity: take what the parent allows. */
  height: number;
  /** May be Infinity: take what the parent allows. */
  width: number;
  /** `image` is a local file path rather than a web address. */
  isFile: boolean;
  /** The tile takes no taps, so that a handler around it gets them. */
  disableTap: boolean;
  image: string;
  /** The prompt that made the picture: not shown, only said, in the tap's accessible name. */
  prompt: string;
  /**
   * When given (and taps are enabled), a long press, the "Delete" accessibility action or, on the
   * web, the Delete key asks for the picture to be deleted; a tap still opens the viewer.
   */
  onDelete?: () => void;
  /** The tappable tile, for an owner that moves the focus onto it. */
  ref?: Ref<ViewInstance>;
  /** A web picture has loaded, or failed: the tile is as it will stay. */
  onPictureSettled?: () => void;
}

const DELETE_ACTIONS = [{ name: 'delete', label: 'Delete' }];

const FADE_IN_MS = 500;

interface Cell {
  fixed: boolean;
  /** The cell's size where the parent knows it: the picture need not wait for a layout. */
  size?: PictureSize;
}

const FixedCell = createContext<Cell>({ fixed: false });

/**
 * A parent that fixes its tile's size, like a grid cell: an ImageBox inside fills it. `size`,
 * when the parent knows it, lets the picture be read before the tile has been laid out.
 */
export function TileCell({
  style,
  size,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  size?: PictureSize;
  children: ReactNode;
}) {
  const width = size?.width;
  const height = size?.height;
  const cell = useMemo<Cell>(
    () => ({
      fixed: true,
      size: width !== undefined && height !== undefined ? { width, height } : undefined,
    }),
    [width, height],
  );
  return (
    <FixedCell.Provider value={cell}>
      <View style={style}>{children}</View>
    </FixedCell.Provider>
  );
}

/**
 * The tile's size: a parent that fixes it wins; otherwise each side is the requested one
 * within the parent's bounds, and an infinite side takes all the parent allows.
 */
export function tileSize(width: number, height: number, fixedByParent: boolean): ViewStyle {
  if (fixedByParent) return { width: '100%', height: '100%' };
  return { width: side(width), height: side(height), maxWidth: '100%', maxHeight: '100%' };
}

function side(value: number): DimensionValue {
  return Number.isFinite(value) ? Math.max(0, value) : '100%';
}

/** The fixed-size picture tile, from a local file or a cached web address. */
export function ImageBox({
  height,
  width,
  isFile,
  disableTap,
  image,
  prompt,
  onDelete,
  ref,
  onPictureSettled,
}: ImageBoxProps) {
  // While any tile is built, its route refuses the system back action (hidden tabs included).
  useBackGuard();
  const cell = useContext(FixedCell);
  const fixedByParent = cell.fixed;
  const [laidOut, setLaidOut] = useState<PictureSize | null>(null);
  const onLayout = decodesAtViewSize
    ? undefined
    : ({ nativeEvent }: LayoutChangeEvent) => {
        const { width: w, height: h } = nativeEvent.layout;
        if (w > 0 && h > 0 && (w !== laidOut?.width || h !== laidOut?.height)) {
          setLaidOut({ width: w, height: h });
        }
      };

  const box = [styles.box, tileSize(width, height, fixedByParent)];
  const picture = isFile ? (
    <FilePicture
      path={image}
      size={decodesAtViewSize ? undefined : (laidOut ?? cell.size ?? null)}
    />
  ) : (
    <WebPicture uri={image} onSettled={onPictureSettled} />
  );

  if (disableTap) {
    return (
      <View style={[box, styles.passThrough]} onLayout={onLayout}>
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      ref={ref}
      testID="image-box"
      accessibilityRole="button"
      accessibilityLabel={pictureLabel(prompt)}
      style={box}
      onLayout={onLayout}
      onPress={() => navigation.open(Routes.imageOverlay, { image, is_file: isFile })}
      onLongPress={onDelete}
      {...deleteKeyProps(onDelete)}
      accessibilityActions={onDelete ? DELETE_ACTIONS : undefined}
      onAccessibilityAction={
        onDelete
          ? ({ nativeEvent }) => {
              if (nativeEvent.actionName === 'delete') onDelete();
            }
          : undefined
      }
    >
      {picture}
    </Pressable>
  );
}

function FilePicture({ path, size }: { path: string; size: PictureSize | undefined | null }) {
  const state = useLocalPicture(path, size);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (state.status === 'missing') return <BrokenPicture />;
  if (state.status === 'loading') return null;
  if (failedUri === state.uri) return <BrokenPicture />;
  return (
    <FittedPicture
      testID="image-box-picture"
      uri={state.uri}
      style={StyleSheet.absoluteFill}
      onError={() => setFailedUri(state.uri)}
    />
  );
}

function WebPicture({ uri, onSettled }: { uri: string; onSettled?: () => void }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const broken = !uri || failedUri === uri;
  useEffect(() => {
    if (broken) onSettled?.();
  }, [broken, onSettled]);
  if (broken) return <BrokenPicture />;
  return (
    <CachedImage
      testID="image-box-picture"
      uri={uri}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      placeholderColor={AppColors.loadingGrey}
      transitionMs={FADE_IN_MS}
      recyclingKey={uri}
      onError={() => setFailedUri(uri)}
      onLoad={onSettled}
    />
  );
}

/** What a tile shows for a picture that cannot be found or read. */
export function BrokenPicture() {
  return (
    <View
      testID="image-broken"
      accessibilityRole="image"
      accessibilityLabel="Picture not available"
      style={[StyleSheet.absoluteFill, styles.broken]}
    >
      <IconGlyph code={IconCodes.broken_image} size={36} color={AppColors.grey} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden' },
  passThrough: { pointerEvents: 'none' },
  broken: {
    backgroundColor: AppColors.loadingGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
