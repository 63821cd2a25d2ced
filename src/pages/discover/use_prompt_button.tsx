import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppColors } from '../../theme/app_colors';

const NAME_START = 40;

/**
 * The button's name: its label, then the start of its prompt, so that a screen reader can tell
 * the many "Use Prompt" buttons apart. Cut at a word where one ends near the limit.
 */
export function promptButtonName(prompt: string | undefined): string {
  const text = (prompt ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return 'Use Prompt';
  if (text.length <= NAME_START) return `Use Prompt: ${text}`;
  const cut = text.slice(0, NAME_START);
  const space = cut.lastIndexOf(' ');
  return `Use Prompt: ${space > NAME_START / 2 ? cut.slice(0, space) : cut}…`;
}

/** The flat, near-white translucent "Use Prompt" button of the tiles and the dialog. */
export function UsePromptButton({
  testID,
  prompt,
  onPress,
  style,
}: {
  testID: string;
  /** The inspiration's prompt, whose start goes into the button's name. */
  prompt?: string;
  onPress: () => void;
  /** Width and height where the place fixes them; otherwise the label's natural size. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={promptButtonName(prompt)}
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
