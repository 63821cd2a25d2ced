import { Text } from 'react-native';

import { ICON_FONT_FAMILY } from '../platform/icon_font';

/** One glyph of the app's own icon font. */
export function IconGlyph({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <Text
      accessible={false}
      style={{ fontFamily: ICON_FONT_FAMILY, fontSize: size, color, lineHeight: size * 1.15 }}
    >
      {String.fromCharCode(code)}
    </Text>
  );
}
