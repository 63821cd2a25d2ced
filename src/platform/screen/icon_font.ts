// Wraps expo-font: the icon font loaded on phones.
import * as Font from 'expo-font';

export const ICON_FONT_FAMILY = 'Pixolen';

export async function loadIconFont(): Promise<void> {
  await Font.loadAsync({ [ICON_FONT_FAMILY]: require('../../../assets/fonts/Pixolen.ttf') });
}
