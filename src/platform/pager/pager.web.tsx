// Wraps React Native's Animated: pages slid in browsers, moved only through a handle.
import { Children, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../screen/reduced_motion';

import { nearestPage, type PagerProps } from './pager_types';

export type { PagerHandle, PagerProps } from './pager_types';

export const PAGE_ANIMATION_MS = 300;
// The standard "ease" curve.
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/**
 * Browsers have no native pager: a row of pages slid by an animated offset. Nothing listens to
 * touches or wheels, so the pages move only through `setPage`.
 */
export function Pager({ ref, children, onPageChange, style, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(0);
  const [sliding, setSliding] = useState(false);
  const slides = useRef(0);
  const [position] = useState(() => new Animated.Value(0));
  const onChange = useRef(onPageChange);
  useEffect(() => {
    onChange.current = onPageChange;
  }, [onPageChange]);
  const pages = Children.toArray(children);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    let last = 0;
    const id = position.addListener(({ value }) => {
      const page = nearestPage(value);
      if (page === last) return;
      last = page;
      setShown(page);
      onChange.current(page);
    });
    return () => position.removeListener(id);
  }, [position]);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index) {
        // A slide that overtakes another ends the first one early: only the last one counts.
        const slide = ++slides.current;
        setSliding(true);
        Animated.timing(position, {
          toValue: index,
          duration: reducedMotion ? 0 : PAGE_ANIMATION_MS,
          easing: EASE,
          useNativeDriver: false,
        }).start(() => {
          if (slides.current === slide) setSliding(false);
        });
      },
    }),
    [position, reducedMotion],
  );

  return (
    <View
      testID={testID}
      style={[style, styles.clip]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[
          styles.row,
          {
            width: width * pages.length,
            transform: [{ translateX: Animated.multiply(position, -width) }],
          },
        ]}
      >
        {pages.map((child, index) => (
          // Pages out of view stay out of the accessibility tree, and out of sight but for a slide.
          <View
            key={index}
            style={[{ width }, !sliding && index !== shown && OUT_OF_SIGHT]}
            aria-hidden={index !== shown}
          >
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

// react-native-web passes the CSS property through; the phone's style types do not know it.
const OUT_OF_SIGHT = { visibility: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
