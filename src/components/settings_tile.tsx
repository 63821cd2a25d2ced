import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { AppColors } from '../theme/app_colors';

/** One tappable row of a grouped settings list; like every control here, no press highlight. */
export function SettingsTile({
  title,
  leading,
  trailing,
  testID,
  onPress,
  ref,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  testID: string;
  onPress: () => void;
  ref?: Ref<ViewInstance>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.tile}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: AppColors.white,
  },
  leading: { width: 24, marginRight: 24, alignItems: 'center' },
  title: { flex: 1, fontSize: 16, color: AppColors.settingsTileTitle },
  trailing: { marginLeft: 16 },
});
