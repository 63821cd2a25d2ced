import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../helpers/use_notifier';
import { IconCodes } from '../platform/screen/icon_codes';
import { ICON_FONT_FAMILY } from '../platform/screen/icon_font';
import { useReducedMotion } from '../platform/screen/reduced_motion';
import { WindowOverlay } from '../platform/screen/window_overlay';

import { messageBar } from './message_bar';

const HIDDEN_OFFSET = -160;

/** Draws the message bar over every screen and dialog; mounted once at the root. */
export function MessageBarHost() {
  const { message } = useNotifier(messageBar);
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (!message) return;
    const toValue = message.phase === 'in' ? 0 : HIDDEN_OFFSET;
    const animation = Animated.timing(offset, {
      toValue,
      duration: reducedMotion ? 0 : message.style.slideInMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [message, offset, reducedMotion]);

  if (!message) return null;
  const { style } = message;
  const bar = (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrap, { top: insets.top + 8, transform: [{ translateY: offset }] }]}
    >
      <Pressable
        testID="message-bar"
        accessibilityRole="alert"
        onPress={() => messageBar.close()}
        style={[styles.bar, { backgroundColor: style.background }]}
      >
        {style.icon ? (
          <Text accessible={false} aria-hidden style={[styles.icon, { color: style.text }]}>
            {String.fromCharCode(IconCodes[style.icon])}
          </Text>
        ) : null}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: style.text }]}>{message.title}</Text>
          <Text style={[styles.text, { color: style.text }]}>{message.text}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
  // Above every presentation, dialog routes included: a hidden message would swallow a back.
  return <WindowOverlay>{bar}</WindowOverlay>;
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 10, right: 10, zIndex: 1000, elevation: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  // Drawn here rather than with the components' IconGlyph, which sits above this layer.
  icon: { fontFamily: ICON_FONT_FAMILY, fontSize: 24, lineHeight: 24 * 1.15, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, marginTop: 2 },
});
