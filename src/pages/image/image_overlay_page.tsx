import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrokenPicture } from '../../components/image_box';
import { deletePicture } from '../../components/picture_deletion';
import { RoundIconButton } from '../../components/round_icon_button';
import { useLocalPicture } from '../../components/use_local_picture';
import type { DataStore } from '../../helpers/data_store';
import { useDataStore } from '../../helpers/store_scope';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { useRouteArguments } from '../../navigation/use_route_arguments';
import { writeDocument } from '../../platform/files/documents';
import { downloadPicture } from '../../platform/files/download_picture';
import { SHARE_FILE_NAME } from '../../platform/files/file_name';
import { fileName, pictureMimeType } from '../../platform/files/picture_paths';
import { FittedPicture } from '../../platform/pictures/fitted_picture';
import { locateLocalPicture } from '../../platform/pictures/local_picture';
import { downloadFileName } from '../../platform/sharing/download_name';
import { shareFile } from '../../platform/sharing/share_sheet';
import { AppColors } from '../../theme/app_colors';

import { DOWNLOAD_DEADLINE_MS } from './image_page_state';
import {
  DeletePictureButton,
  PictureDetails,
  SHARE_BUTTON_HEIGHT,
  shareArea,
} from './picture_details';

/**
 * Hands the picture to the share sheet, with `text` where the platform takes text with a file. A
 * file is shared as it is; a web picture is first stored as the one share file, replacing what
 * it held. Failures are not reported.
 */
export async function shareImage(image: string, isFile: boolean, text?: string): Promise<void> {
  try {
    if (isFile) {
      // Read again from the route: the viewer on top is the one whose button was tapped.
      const argument = navigation.currentArguments()?.image;
      const path = await locateLocalPicture(typeof argument === 'string' ? argument : '');
      if (!path) return;
      await shareFile(path, pictureMimeType(path), text, downloadFileName(fileName(path), text));
      return;
    }
    if (!image) return;
    // An error page is no picture: the download fails, and nothing is kept or shared.
    const { bytes } = await downloadPicture(image, { deadlineMs: DOWNLOAD_DEADLINE_MS });
    const path = await writeDocument(SHARE_FILE_NAME, bytes, { unique: false });
    await shareFile(path, 'image/png', undefined, downloadFileName(SHARE_FILE_NAME, null));
  } catch {
    // Nothing to tell the user: the share sheet simply does not open.
  }
}

/** Deletes the history entry of `path` shown in the viewer: its newest, as the viewer opened it. */
function deleteShown(store: DataStore, path: string): Promise<boolean> {
  const index = store.images.indexOf(path);
  return index < 0 ? Promise.resolve(false) : deletePicture(store, index, path);
}

/**
 * The full-screen viewer of one picture, with sharing; a saved picture with a record shows its
 * prompt, style and date under it.
 */
export function ImageOverlayPage() {
  const { image, is_file: isFile } = useRouteArguments<typeof Routes.imageOverlay>();
  const store = useDataStore();
  // Enlarged text makes the share button taller: what stands above it keeps clear of it.
  const [shareHeight, setShareHeight] = useState(SHARE_BUTTON_HEIGHT);
  const aboveShare = { bottom: shareArea(shareHeight) };
  const details = isFile ? store.imageDetails(image) : null;
  // The picture itself is exposed, named by its prompt where it has a record.
  const label = details?.prompt || 'Picture';
  const picture = isFile ? (
    <FileView path={image} label={label} />
  ) : (
    <WebView uri={image} label={label} />
  );
  // Only a picture of the history can be deleted; the viewer closes once it is gone.
  const onDelete =
    isFile && store.images.includes(image)
      ? () => void deleteShown(store, image).then((deleted) => deleted && navigation.back())
      : undefined;

  return (
    <View testID="image-overlay-page" style={styles.page}>
      {details ? (
        // Scrolls where enlarged text leaves too little room above the share button.
        <ScrollView
          style={[styles.column, aboveShare]}
          contentContainerStyle={styles.columnContent}
        >
          <View style={styles.pictureArea}>{picture}</View>
          <PictureDetails details={details} onDelete={onDelete} />
        </ScrollView>
      ) : (
        <>
          {picture}
          {onDelete ? (
            <View style={[styles.deleteAlone, { bottom: shareArea(shareHeight) }]}>
              <DeletePictureButton onPress={onDelete} />
            </View>
          ) : null}
        </>
      )}
      <Pressable
        testID="share-button"
        accessibilityRole="button"
        style={styles.share}
        onLayout={(event) => setShareHeight(event.nativeEvent.layout.height)}
        onPress={() => void shareImage(image, isFile, details?.prompt)}
      >
        <Text style={styles.shareText}>Share your Art</Text>
      </Pressable>
      <RoundIconButton
        icon="close"
        label="Close"
        testID="overlay-close"
        style={styles.close}
        onPress={() => navigation.back()}
      />
    </View>
  );
}

function FileView({ path, label }: { path: string; label: string }) {
  const state = useLocalPicture(path, undefined);
  if (state.status === 'loading') return null;
  if (state.status === 'missing') return <Missing />;
  return <Picture uri={state.uri} label={label} />;
}

function WebView({ uri, label }: { uri: string; label: string }) {
  if (!uri) return <Missing />;
  return <Picture uri={uri} label={label} />;
}

function Picture({ uri, label }: { uri: string; label: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Missing />;
  return (
    <FittedPicture
      testID="overlay-image"
      uri={uri}
      label={label}
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
    />
  );
}

function Missing() {
  return (
    <View style={styles.missing}>
      <View style={styles.missingBox}>
        <BrokenPicture />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  columnContent: { flexGrow: 1 },
  // At least clear of the close button, which lies over the picture's top.
  pictureArea: { flex: 1, minHeight: 60 + 34 + 16 },
  share: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 60,
    backgroundColor: AppColors.black,
    borderRadius: 10,
    paddingHorizontal: 50,
    paddingVertical: 25,
    alignItems: 'center',
  },
  shareText: { fontSize: 17, fontWeight: '500', color: AppColors.white },
  close: { position: 'absolute', left: 20, top: 60 },
  deleteAlone: { position: 'absolute', right: 20 },
  missing: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missingBox: { width: 160, height: 160, borderRadius: 8, overflow: 'hidden' },
});
