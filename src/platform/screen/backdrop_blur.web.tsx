// Wraps CSS backdrop-filter: a blur of what lies behind.
import { type StyleProp, View, type ViewStyle } from 'react-native';

// A CSS blur radius is the Gaussian's standard deviation.
const BLUR = 'blur(100px)';

/** Blurs whatever lies behind it with a CSS backdrop filter. */
export function BackdropBlur({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[style, { backdropFilter: BLUR, WebkitBackdropFilter: BLUR } as ViewStyle]}
    />
  );
}
