import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { navigation } from '../navigation/navigation_service';
import { Routes } from '../routes/route_names';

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
      <MaterialIcons name="settings" size={26} color="#000000" />
    </Pressable>
  );
}
