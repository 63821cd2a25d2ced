import { ActivityIndicator } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/** A section's loading indicator; the large one is 36 across with a ring about 4 wide. */
export function SectionSpinner({ testID, label }: { testID: string; label: string }) {
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityLabel={label}
      size="large"
      color={AppColors.black}
    />
  );
}
