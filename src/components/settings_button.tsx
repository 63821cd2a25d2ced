import { Pressable } from 'react-native';

import { navigation } from '../navigation/navigation_service';
import { Routes } from '../navigation/route_names';
import { IconCodes } from '../platform/screen/icon_codes';
import { AppColors } from '../theme/app_colors';

import { IconGlyph } from './icon_glyph';

/** The black gear of the main screens' headers; opens the settings screen. */
export function SettingsButton({ testID }: { testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Settings"
      hitSlop={8}
      onPress={() => navigation.open(Routes.settings)}
    >
      <IconGlyph code={IconCodes.settings} size={26} color={AppColors.black} />
    </Pressable>
  );
}
