// The confirm dialog in browsers: drawn by the app, over its root.
import { useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useScreenSize } from '../platform/screen/screen_size';
import { AppColors } from '../theme/app_colors';

import type { ConfirmRequest } from './confirm_request';

export type { ConfirmRequest };

interface Pending {
  request: ConfirmRequest;
  answer: (confirmed: boolean) => void;
}

// Browsers have no alert with buttons of our choosing, so the question is drawn by the host.
let pending: Pending | null = null;
const listeners = new Set<() => void>();

function settle(confirmed: boolean): void {
  const current = pending;
  if (!current) return;
  pending = null;
  listeners.forEach((listener) => listener());
  current.answer(confirmed);
}

/**
 * Shows the question in the host's dialog; resolves true for the confirm button, false for
 * cancel, Escape or a click beside the dialog. A newer question cancels one still showing.
 */
export function askToConfirm(request: ConfirmRequest): Promise<boolean> {
  settle(false);
  return new Promise((resolve) => {
    pending = { request, answer: resolve };
    listeners.forEach((listener) => listener());
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => pending;

const TITLE_ID = 'confirm-dialog-title';
// The modal's own element carries the dialog role; this names it after the question. The card
// inside is the alert dialog proper.
const NAMED_BY_TITLE = { 'aria-labelledby': TITLE_ID } as Record<string, string>;

/** Draws the question above the whole app; mounted once at the root. */
export function ConfirmDialogHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  // The modal covers the window; the dimmed part stays within the app's column.
  const { width } = useScreenSize();
  if (!shown) return null;
  const { title, confirmLabel, cancelLabel } = shown.request;
  return (
    <Modal transparent visible onRequestClose={() => settle(false)} {...NAMED_BY_TITLE}>
      <View testID="confirm-dialog" style={[styles.backdrop, { width }]}>
        {/* A click beside the card cancels. Not a Pressable: the modal's first focus must not land here. */}
        <View
          testID="confirm-backdrop"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => settle(false)}
        />
        <View role="alertdialog" aria-labelledby={TITLE_ID} style={styles.card}>
          <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
            {title}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="confirm-cancel"
              role="button"
              accessibilityLabel={cancelLabel}
              style={highlighted(styles.buttonActive)}
              onPress={() => settle(false)}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID="confirm-ok"
              role="button"
              accessibilityLabel={confirmLabel}
              style={highlighted(styles.destructiveActive)}
              onPress={() => settle(true)}
            >
              <Text style={styles.destructiveText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The browser's Pressable also reports hover and keyboard focus. */
type WebPressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

function highlighted(active: ViewStyle) {
  return (state: PressableStateCallbackType) => {
    const { pressed, hovered, focused } = state as WebPressState;
    return [styles.button, (pressed || hovered || focused) && active];
  };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: AppColors.dialogDim,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    maxHeight: '100%',
    // The browser's own scrolling, where enlarged text makes the card taller than the window.
    ...({ overflowY: 'auto' } as ViewStyle),
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 12,
    boxShadow: `0 8px 24px ${AppColors.dialogShadow}`,
  },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.dialogText, marginBottom: 20 },
  // Enlarged text wraps the buttons onto a second line rather than past the card's edge.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 40, paddingHorizontal: 14, borderRadius: 20, justifyContent: 'center' },
  buttonActive: { backgroundColor: AppColors.dialogButtonPressed },
  destructiveActive: { backgroundColor: AppColors.destructivePressed },
  cancelText: { fontSize: 16, fontWeight: '500', color: AppColors.dialogText },
  destructiveText: { fontSize: 16, fontWeight: '700', color: AppColors.destructive },
});
