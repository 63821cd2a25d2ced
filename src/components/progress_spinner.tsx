import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { AppColors } from '../theme/app_colors';

const TURN_MS = 1000;

/**
 * A circular progress indicator with a stroke width of its own: the platform's spinner has a
 * fixed stroke (4.5 at the large size in the browser).
 */
export function ProgressSpinner({
  testID,
  label,
  size = 36,
  strokeWidth = 3,
  color = AppColors.black,
}: {
  testID?: string;
  /** What is in progress, for screen readers. */
  label: string;
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        // A three-quarter ring: the gap is what shows it turning.
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
