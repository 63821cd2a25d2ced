import { type ReactNode, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_colors';

const BAR_HEIGHT = 44;
const LARGE_TITLE_HEIGHT = 52;
const SMALL_TITLE_FROM = LARGE_TITLE_HEIGHT * 0.6;

/**
 * A scrolling screen under an iOS-style navigation bar: the large title heads the content and
 * scrolls away under the bar, whose own small title fades in as it goes. No line under the bar.
 */
export function LargeTitleScrollView({
  title,
  leading,
  backgroundColor,
  testID,
  children,
}: {
  title: string;
  leading?: ReactNode;
  backgroundColor: string;
  testID: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // The bar's title is there only once it starts to show, so the screen reads its title once.
  const [collapsing, setCollapsing] = useState(false);
  const [scroll] = useState(() => {
    const y = new Animated.Value(0);
    return {
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y } } }], {
        useNativeDriver: Platform.OS !== 'web',
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setCollapsing(event.nativeEvent.contentOffset.y > SMALL_TITLE_FROM),
      }),
      smallTitleOpacity: y.interpolate({
        inputRange: [SMALL_TITLE_FROM, LARGE_TITLE_HEIGHT],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      largeTitleOpacity: y.interpolate({
        inputRange: [0, LARGE_TITLE_HEIGHT * 0.8],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
    };
  });

  return (
    <View testID={testID} style={[styles.screen, { backgroundColor }]}>
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
        <View style={styles.barRow}>
          <View style={styles.leading}>{leading}</View>
          <Animated.Text
            aria-hidden
            numberOfLines={1}
            style={[styles.smallTitle, { opacity: scroll.smallTitleOpacity }]}
          >
            {collapsing ? title : ''}
          </Animated.Text>
          <View style={styles.leading} />
        </View>
      </View>
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
      >
        <Animated.Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.largeTitle, { opacity: scroll.largeTitleOpacity }]}
        >
          {title}
        </Animated.Text>
        {children}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { zIndex: 1 },
  barRow: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  leading: { width: 44, height: 44 },
  smallTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: AppColors.black,
  },
  scroll: { flex: 1 },
  largeTitle: {
    height: LARGE_TITLE_HEIGHT,
    paddingHorizontal: 16,
    fontSize: 34,
    lineHeight: 41,
    fontWeight: '700',
    color: AppColors.black,
  },
});
