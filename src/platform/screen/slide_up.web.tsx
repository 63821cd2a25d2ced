// Wraps React Native's Animated: browsers get no transition from the navigator, so a
// full-screen dialog slides up from the bottom edge here.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from './reduced_motion';
import { useScreenSize } from './screen_size';

export const SLIDE_UP_MS = 300;

/** A full-screen dialog's content, slid up from the bottom edge as it opens; at once with reduced motion. */
export function SlideUp({ children, enabled }: { children: ReactNode; enabled: boolean }) {
  const reducedMotion = useReducedMotion();
  const { height } = useScreenSize();
  const moves = enabled && !reducedMotion;
  // Where it starts is read once: the slide runs on the first opening only.
  const [offset] = useState(() => new Animated.Value(moves ? 1 : 0));
  useEffect(() => {
    if (!moves) return;
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_UP_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!enabled) return <>{children}</>;
  const translateY = Animated.multiply(offset, height);
  return (
    <Animated.View style={[styles.fill, { transform: [{ translateY }] }]}>{children}</Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
