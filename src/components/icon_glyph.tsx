import { Text } from 'react-native';

import { ICON_FONT_FAMILY } from '../platform/screen/icon_font';

/**
 * One glyph of the app's own icon font. It is decoration: its private-use character must not
 * become part of the name of the control that holds it (a tab reads "Home", not "\uE803 Home").
 */
export function IconGlyph({
  code,
  size,
  color,
  shadowColor,
}: {
  code: number;
  size: number;
  color: string;
  /** A soft outline that keeps a light glyph visible on a light picture. */
  shadowColor?: string;
}) {
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      style={[
        { fontFamily: ICON_FONT_FAMILY, fontSize: size, color, lineHeight: size * 1.15 },
        shadowColor ? { textShadowColor: shadowColor, textShadowRadius: 2 } : null,
      ]}
    >
      {String.fromCharCode(code)}
    </Text>
  );
}
