import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsColumn, useScreenSize } from '../platform/screen/screen_size';

import { AppBackdrop } from './app_backdrop';

/**
 * Holds the whole app. On a window wider than a phone the app draws in a centred, phone-wide
 * column over the backdrop, so that every screen keeps the proportions it was drawn for.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const isColumn = useIsColumn();
  const { width } = useScreenSize();
  if (!isColumn) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.fill}>
      <View testID="app-backdrop" style={StyleSheet.absoluteFill}>
        <AppBackdrop />
      </View>
      <View testID="app-column" style={[styles.column, { width }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The column clips and contains what it holds: nothing of the app draws beside it.
  column: {
    flex: 1,
    alignSelf: 'center',
    overflow: 'hidden',
    transform: [{ translateX: 0 }],
  },
});
