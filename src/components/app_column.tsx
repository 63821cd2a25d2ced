import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsColumn, useScreenSize } from '../platform/screen/screen_size';

import { AppBackdrop } from './app_backdrop';

/**
 * Holds the whole app. On a window wider than a phone the app draws in a centred, phone-wide
 * column over the backdrop, so that every screen keeps the proportions it was drawn for.
 *
 * The app stands at the same place in the tree whether it draws in a column or fills the
 * window: a resize across the phone's width only restyles its holder, so the navigator, the
 * open screens and what they hold (a typed prompt, a running creation) are never mounted anew.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const isColumn = useIsColumn();
  const { width } = useScreenSize();
  return (
    <View style={styles.fill}>
      {isColumn ? (
        <View testID="app-backdrop" style={StyleSheet.absoluteFill}>
          <AppBackdrop />
        </View>
      ) : null}
      <View
        testID={isColumn ? 'app-column' : undefined}
        style={isColumn ? [styles.column, { width }] : styles.fill}
      >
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
