import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { IconCodes } from '../platform/screen/icon_codes';
import { AppColors } from '../theme/app_colors';

import { IconGlyph } from './icon_glyph';

/** The dark translucent 34-point circle with a white icon that closes or leaves a screen. */
export function RoundIconButton({
  icon,
  label,
  testID,
  onPress,
  style,
}: {
  icon: 'close' | 'arrow_back';
  label: string;
  testID: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={[styles.circle, style]}
    >
      <IconGlyph code={IconCodes[icon]} size={20} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 34,
    height: 34,
    borderRadius: 30,
    backgroundColor: AppColors.overPictureButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
