import { ActivityIndicator } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/** A section's loading indicator; the large one is 36 across with a ring about 4 wide. */
export function SectionSpinner({ testID, label }: { testID: string; label: string }) {
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityLabel={label}
      // A stop for the keyboard while the section loads: the screen scrolls from here when
      // enlarged text makes it taller than the window.
      tabIndex={0}
      size="large"
      color={AppColors.black}
    />
  );
}
