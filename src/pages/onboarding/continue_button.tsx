import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/** The black "Continue" of the first run; never disabled, a spinner only shows progress. */
export function ContinueButton({
  isLoading,
  onPress,
  testID,
}: {
  isLoading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Continue"
      aria-busy={isLoading}
      style={styles.button}
      onPress={onPress}
    >
      {isLoading ? (
        <ActivityIndicator
          testID={`${testID}-spinner`}
          accessibilityLabel="Finishing"
          color={AppColors.white}
        />
      ) : (
        <Text style={styles.label}>Continue</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    margin: 20,
    height: 64,
    borderRadius: 10,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: AppColors.white, fontSize: 17 },
});
