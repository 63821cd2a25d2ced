// Wraps react-native-pager-view: pages moved only through a handle.
import { Children, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { useReducedMotion } from '../screen/reduced_motion';

import { nearestPage, type PagerProps } from './pager_types';

export type { PagerHandle, PagerProps } from './pager_types';

/**
 * The platform's own pager with touch scrolling off. Its page animation is the platform's: the
 * native views take no duration or curve.
 */
export function Pager({ ref, children, onPageChange, style, testID }: PagerProps) {
  const view = useRef<PagerView>(null);
  const shown = useRef(0);
  const selected = useRef(0);

  const reducedMotion = useReducedMotion();

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index) =>
        reducedMotion ? view.current?.setPageWithoutAnimation(index) : view.current?.setPage(index),
    }),
    [reducedMotion],
  );

  const show = (index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    onPageChange(index);
  };

  return (
    <PagerView
      ref={view}
      testID={testID}
      style={style}
      initialPage={0}
      scrollEnabled={false}
      overdrag={false}
      onPageScroll={(event) =>
        show(nearestPage(event.nativeEvent.position + event.nativeEvent.offset))
      }
      // The selection arrives when the move starts; the view follows the scroll position instead
      // and settles on the selection once the scroll has stopped.
      onPageSelected={(event) => {
        selected.current = event.nativeEvent.position;
      }}
      onPageScrollStateChanged={(event) => {
        if (event.nativeEvent.pageScrollState === 'idle') show(selected.current);
      }}
    >
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={StyleSheet.absoluteFill} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}
