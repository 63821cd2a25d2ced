import { Text } from 'react-native';

import { ICON_FONT_FAMILY } from '../platform/icon_font';

/** One glyph of the app's own icon font: decoration, hidden from assistive technology. */
export function IconGlyph({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <Text
      accessible={false}
      // The browser reads text as text whatever `accessible` says: the glyph is no part of a name.
      aria-hidden
      style={{ fontFamily: ICON_FONT_FAMILY, fontSize: size, color, lineHeight: size * 1.15 }}
    >
      {String.fromCharCode(code)}
    </Text>
  );
}
