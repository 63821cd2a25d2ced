import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app_colors';

/** One group of a grouped settings list, under its header. */
export function SettingsSection({
  title,
  note,
  children,
}: {
  title: string;
  /** A line under the header, about the whole group. */
  note?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.tiles}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  title: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    fontSize: 13,
    fontWeight: '500',
    letterSpacing: 0.4,
    color: AppColors.settingsSectionTitle,
  },
  note: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    fontSize: 13,
    lineHeight: 18,
    color: AppColors.settingsSectionTitle,
  },
  tiles: { backgroundColor: AppColors.white },
});
