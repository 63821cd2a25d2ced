import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { afterNextFrame } from '../platform/frames/next_frame';
import {
  holdLaunchScreen,
  launchScreenGoesWithCommit,
  releaseLaunchScreen,
} from '../platform/screen/splash';

import { LAUNCH_FALLBACK_MS } from './deadlines';
import { LaunchGate } from './launch_gate';

export { holdLaunchScreen };

/** Reports the first layout of a screen's content to the launch screen. */
const LaunchLayout = createContext<(() => void) | null>(null);

/**
 * Holds the launch screen over the app root until the first route's content is drawn beneath
 * it, or the fallback after the root mounted.
 */
export function LaunchScreenScope({ children }: { children: ReactNode }) {
  const [gate] = useState(
    () =>
      new LaunchGate({
        // The browser paints a commit and the launch element's removal in one frame; native
        // views are drawn apart from the commit, so phones wait for a drawn frame.
        afterFrame: launchScreenGoesWithCommit ? (release) => release() : afterNextFrame,
        release: releaseLaunchScreen,
        fallbackMs: LAUNCH_FALLBACK_MS,
      }),
  );
  const [report] = useState(() => () => gate.routeLaidOut());
  // The root's own commit may come before the route's content: the route's layout decides.
  useLayoutEffect(() => {
    gate.rootMounted();
    return () => gate.rootUnmounted();
  }, [gate]);
  return <LaunchLayout.Provider value={report}>{children}</LaunchLayout.Provider>;
}

/**
 * A screen's content, whose first commit (on the web) or first layout (on phones, then a drawn
 * frame) takes the launch screen down.
 */
export function LaunchFrame({ children }: { children: ReactNode }) {
  const report = useContext(LaunchLayout);
  useLayoutEffect(() => {
    if (launchScreenGoesWithCommit) report?.();
  }, [report]);
  const onLayout =
    report && !launchScreenGoesWithCommit
      ? ({ nativeEvent }: LayoutChangeEvent) => {
          if (nativeEvent.layout.width > 0 && nativeEvent.layout.height > 0) report();
        }
      : undefined;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
