import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { IconGlyph } from '../../components/icon_glyph';
import { ImageBox } from '../../components/image_box';
import { RouteOverlay } from '../../components/route_overlay';
import type { InspirationItem } from '../../model/inspiration_item';
import { useBackGuard } from '../../navigation/use_back_guard';
import { BackdropBlur } from '../../platform/screen/backdrop_blur';
import { IconCodes } from '../../platform/screen/icon_codes';
import { focusView, rememberFocus, trapFocus } from '../../platform/screen/screen_focus';
import { useScreenSize } from '../../platform/screen/screen_size';
import { AppColors } from '../../theme/app_colors';

import { UsePromptButton } from './use_prompt_button';

export const DIALOG_PICTURE_HEIGHT = 435;
// The standard dialog's insets and dim.
const INSET_HORIZONTAL = 40;
const INSET_VERTICAL = 24;
/** Below this width (a phone at 200 % text) the margins shrink, so that words keep whole. */
const NARROW_WIDTH = 360;
const NARROW_INSET = 12;
const NARROW_CAPTION_INSET = 8;

/**
 * One inspiration over the whole route, tab bar included. Only its close button closes it: the
 * system back action and taps beside it do nothing.
 */
export function InspirationDialog({
  item,
  onUsePrompt,
  onClose,
}: {
  item: InspirationItem;
  onUsePrompt: () => void;
  onClose: () => void;
}) {
  return (
    <RouteOverlay>
      <DialogLayer item={item} onUsePrompt={onUsePrompt} onClose={onClose} />
    </RouteOverlay>
  );
}

function DialogLayer({
  item,
  onUsePrompt,
  onClose,
}: {
  item: InspirationItem;
  onUsePrompt: () => void;
  onClose: () => void;
}) {
  useBackGuard();
  const screenWidth = useScreenSize().width;
  const narrow = screenWidth < NARROW_WIDTH;
  const dialog = useRef<ViewInstance>(null);
  // Taken before the dialog makes the screen beneath inert: the tile that opened it.
  const [giveBack] = useState(rememberFocus);
  useEffect(() => {
    focusView(dialog.current);
    const release = trapFocus(dialog.current);
    return () => {
      release();
      giveBack();
    };
  }, [giveBack]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* Takes the taps beside the dialog and does nothing with them. */}
      <View testID="inspiration-dialog-backdrop" style={StyleSheet.absoluteFill}>
        <BackdropBlur style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
      </View>
      <View style={[styles.centre, narrow && styles.centreNarrow]} pointerEvents="box-none">
        <View
          ref={dialog}
          testID="inspiration-dialog"
          // Takes the focus as it opens, so that a screen reader starts with the dialog's name.
          tabIndex={-1}
          role="dialog"
          aria-modal
          aria-label="Prompt inspiration"
          style={styles.dialog}
        >
          <ImageBox
            width={Infinity}
            height={DIALOG_PICTURE_HEIGHT}
            isFile={false}
            disableTap
            image={item.image}
            prompt={item.prompt}
          />
          <View style={[styles.caption, narrow && styles.captionNarrow]}>
            <View style={[styles.shadow, narrow && styles.shadowNarrow]} pointerEvents="none" />
            <Text testID="dialog-prompt" style={styles.prompt} numberOfLines={4}>
              {item.prompt}
            </Text>
            {/* The dialog's one "Use Prompt": its prompt stands above it, so its name stays plain. */}
            <UsePromptButton
              testID="dialog-use-prompt"
              onPress={onUsePrompt}
              style={[styles.usePrompt, { width: screenWidth * 0.6 }]}
            />
          </View>
          <Pressable
            testID="dialog-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            onPress={onClose}
            style={styles.close}
          >
            <IconGlyph
              code={IconCodes.close}
              size={14}
              color={AppColors.white}
              shadowColor={AppColors.inspirationCloseRing}
            />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: AppColors.inspirationDim },
  centre: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: INSET_HORIZONTAL,
    paddingVertical: INSET_VERTICAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreNarrow: { paddingHorizontal: NARROW_INSET },
  captionNarrow: { paddingHorizontal: NARROW_CAPTION_INSET },
  shadowNarrow: { marginHorizontal: NARROW_CAPTION_INSET },
  dialog: { width: '100%', maxHeight: '100%', borderRadius: 17, overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  // A soft dark patch behind the text and the button.
  shadow: {
    ...StyleSheet.absoluteFill,
    marginHorizontal: 20,
    backgroundColor: AppColors.inspirationPromptBar,
    filter: 'blur(10px)',
  },
  prompt: {
    color: AppColors.white,
    fontSize: 13,
    fontWeight: '600',
    lineHeight: 16,
    textAlign: 'center',
    marginBottom: 20,
  },
  usePrompt: { alignSelf: 'center', height: 56, marginVertical: 0, paddingHorizontal: 0 },
  close: {
    position: 'absolute',
    top: 30,
    right: 30,
    width: 29,
    height: 29,
    borderRadius: 5,
    backgroundColor: AppColors.inspirationClose,
    // The white button is the only way out: a thin dark ring finds it on a light picture.
    borderWidth: 1,
    borderColor: AppColors.inspirationCloseRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
