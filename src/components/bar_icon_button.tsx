import type { Ref } from 'react';
import { Pressable, StyleSheet, type ViewInstance } from 'react-native';

import { AppColors } from '../theme/app_colors';

import { IconGlyph } from './icon_glyph';

/** A glyph of a screen's top bar in a 44-point square tap target. */
export function BarIconButton({
  code,
  label,
  testID,
  onPress,
  color = AppColors.black,
  ref,
}: {
  code: number;
  label: string;
  testID: string;
  onPress: () => void;
  color?: string;
  ref?: Ref<ViewInstance>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.target}
    >
      <IconGlyph code={code} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
