import { useEffect, useMemo, useState, useRef } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarIconButton } from '../../components/bar_icon_button';
import { IconCodes } from '../../platform/screen/icon_codes';
import { useInert } from '../../platform/screen/inert';
import { useReducedMotion } from '../../platform/screen/reduced_motion';
import { useScreenSize } from '../../platform/screen/screen_size';
import { DocumentWebView } from '../../platform/web_view/document_web_view';
import { AppColors } from '../../theme/app_colors';

import type { DocumentKey, LegalDocument } from './settings_state';

const SLIDE_MS = 300;

/**
 * The page that shows one legal document over the settings screen. Both documents' web views
 * stay mounted for the whole visit, the hidden one beneath, so each keeps its page and position;
 * the page itself slides in from the trailing edge and waits off-screen when closed.
 */
export function DocumentPage({
  documents,
  showing,
  open,
  onBack,
}: {
  documents: readonly LegalDocument[];
  showing: DocumentKey;
  open: boolean;
  onBack: () => void;
}) {
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  // The title is there only while the page shows or slides away: the settings list beneath has
  // a tile of the same name, and a closed page should not read as a second one.
  const [settledClosed, setSettledClosed] = useState(true);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reducedMotion ? 0 : SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) setSettledClosed(!open);
    });
  }, [open, progress, reducedMotion]);
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }),
    [progress, width],
  );
  const current = documents.find((document) => document.key === showing)!;
  const page = useRef<ViewInstance>(null);
  const back = useRef<ViewInstance>(null);
  useInert(page, !open);
  // Opened, the page takes the keyboard's focus, as a dialog would.
  useEffect(() => {
    if (open) back.current?.focus?.();
  }, [open]);

  return (
    <Animated.View
      ref={page}
      testID="document-page"
      aria-hidden={!open}
      pointerEvents={open ? 'auto' : 'none'}
      style={[styles.page, { transform: [{ translateX }] }]}
    >
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <BarIconButton
            code={Platform.OS === 'ios' ? IconCodes.chevron_back : IconCodes.arrow_back}
            label="Back"
            ref={back}
            testID="document-back"
            onPress={onBack}
          />
          <Text
            accessibilityRole="header"
            testID="document-title"
            numberOfLines={1}
            style={styles.title}
          >
            {open || !settledClosed ? current.title : ''}
          </Text>
          {Platform.OS === 'ios' ? <View style={styles.balance} /> : null}
        </View>
      </View>
      <View style={styles.body}>
        {documents.map((document) => {
          const active = open && document.key === showing;
          return (
            <View
              key={document.key}
              aria-hidden={!active}
              pointerEvents={document.key === showing ? 'auto' : 'none'}
              style={[
                StyleSheet.absoluteFill,
                document.key === showing ? styles.shown : styles.beneath,
              ]}
            >
              <DocumentWebView
                url={document.url}
                title={document.title}
                active={active}
                backgroundColor={AppColors.white}
                testID={`document-web-view-${document.key}`}
              />
            </View>
          );
        })}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
  },
  bar: { backgroundColor: AppColors.white },
  barRow: {
    height: Platform.OS === 'ios' ? 44 : 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  title: {
    flex: 1,
    marginLeft: Platform.OS === 'ios' ? 0 : 18,
    textAlign: Platform.OS === 'ios' ? 'center' : 'left',
    fontSize: Platform.OS === 'ios' ? 17 : 20,
    fontWeight: Platform.OS === 'ios' ? '600' : '500',
    color: AppColors.black,
  },
  balance: { width: 44 },
  body: { flex: 1, backgroundColor: AppColors.white },
  // Beneath, not hidden: a hidden frame would lose its scroll position.
  shown: { zIndex: 1, opacity: 1 },
  beneath: { zIndex: 0, opacity: 0 },
});
