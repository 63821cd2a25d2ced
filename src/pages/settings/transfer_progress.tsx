import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_colors';

import type { TransferState } from './gallery_transfer';

/** A backup or restore under way: its stage, a bar with "N of M", and a way to stop it. */
export function TransferProgress({
  state,
  onCancel,
}: {
  state: TransferState;
  onCancel: () => void;
}) {
  const { title, done, total } = state;
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View testID="transfer-progress" style={styles.dim}>
      <View style={styles.card} accessibilityViewIsModal>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View
          testID="transfer-bar"
          accessibilityRole="progressbar"
          accessibilityLabel={title}
          accessibilityValue={{ min: 0, max: Math.max(total, 1), now: done }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
        <Text testID="transfer-count" style={styles.count}>
          {total > 0 ? `${done} of ${total}` : ' '}
        </Text>
        <Pressable
          testID="transfer-cancel"
          accessibilityRole="button"
          style={styles.cancel}
          onPress={onCancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.dialogDim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 17, fontWeight: '600', color: AppColors.dialogText },
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.loadingGrey, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: AppColors.black },
  count: { fontSize: 15, color: AppColors.dialogText },
  cancel: {
    alignSelf: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  cancelText: { fontSize: 16, fontWeight: '600', color: AppColors.dialogText },
});
