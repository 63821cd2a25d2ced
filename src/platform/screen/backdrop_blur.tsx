// Wraps expo-blur: a blur of what lies behind.
import { BlurView } from 'expo-blur';
import type { StyleProp, ViewStyle } from 'react-native';

/** Blurs whatever lies behind it, as strongly as the platform allows. */
export function BackdropBlur({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return <BlurView testID={testID} intensity={100} tint="default" style={style} />;
}
