import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { LinearGradient } from '../platform/screen/linear_gradient';
import { AppColors } from '../theme/app_colors';

export interface GradientStops {
  locations: readonly [number, number, number, number];
}

/** The app's diagonal pastel backdrop, top-left to bottom-right. */
export function AppBackdrop({
  children,
  locations = [0.1, 0.15, 0.19, 1],
  style,
}: {
  children?: ReactNode;
  locations?: GradientStops['locations'];
  style?: ViewStyle;
}) {
  return (
    <LinearGradient
      colors={AppColors.backdrop}
      locations={locations}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, style]}
    >
      {children}
    </LinearGradient>
  );
}
