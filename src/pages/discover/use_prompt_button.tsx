import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/** The flat, near-white translucent "Use Prompt" button of the tiles and the dialog. */
export function UsePromptButton({
  testID,
  onPress,
  style,
}: {
  testID: string;
  onPress: () => void;
  /** Width and height where the place fixes them; otherwise the label's natural size. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Use Prompt"
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={styles.label} numberOfLines={1}>
        Use Prompt
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    minHeight: 36,
    paddingHorizontal: 16,
    marginVertical: 6,
    borderRadius: 10,
    backgroundColor: AppColors.usePromptButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700', color: AppColors.white },
});
