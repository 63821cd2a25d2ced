import { useTheme } from '@react-navigation/native';
import { type ComponentType, memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { FirstContent, FirstContentContext } from '../../components/first_content';
import { firstPaintShown } from '../../components/first_paint';
import { IconGlyph } from '../../components/icon_glyph';
import { RouteOverlayHost } from '../../components/route_overlay';
import { SettingsButton } from '../../components/settings_button';
import { TabVisitContext } from '../../components/tab_visits';
import { IconCodes } from '../../platform/screen/icon_codes';
import { AppColors } from '../../theme/app_colors';

import { CreateImagePage, DiscoverPage, preloadHiddenTabs, ProfilePage } from './tab_pages';

interface Tab {
  label: string;
  glyph: number;
  title: string;
  content: ComponentType;
}

export const TABS: readonly Tab[] = [
  // Memoised: switching tabs rebuilds the shell, not the tabs' contents, which follow their own data.
  { label: 'Home', glyph: IconCodes.home, title: 'Discover', content: memo(DiscoverPage) },
  { label: 'Create', glyph: IconCodes.create, title: 'Create', content: memo(CreateImagePage) },
  { label: 'Profile', glyph: IconCodes.profile, title: 'Profile', content: memo(ProfilePage) },
];

/** Discover's sections hold the hidden tabs back no longer than this. */
export const HIDDEN_TABS_WAIT_MS = 2000;

/**
 * True once the first frame is up and Discover has drawn its sections (or their loads failed, or
 * took too long). The hidden tabs are built then: nothing of them shows, and their code, cloud
 * reads and pictures would only compete with the frame and with what the shown tab asks for.
 */
function useHiddenTabsDue(firstContent: FirstContent): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, HIDDEN_TABS_WAIT_MS)),
    );
    const shown = firstPaintShown();
    // Their code is small and travels once the frame is up; building them waits longer.
    void shown.then(preloadHiddenTabs);
    void shown
      .then(() => Promise.race([firstContent.drawn, waited]))
      .then(() => {
        if (live) setDue(true);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [firstContent]);
  return due;
}

/** The main route: header, the three tabs kept alive side by side, and the tab bar. */
export function BottomBar() {
  const [selected, setSelected] = useState(0);
  const [visits, setVisits] = useState<readonly number[]>(() =>
    TABS.map((_, i) => (i === 0 ? 1 : 0)),
  );
  const open = (index: number) => {
    if (index !== selected) setVisits((now) => now.map((n, i) => (i === index ? n + 1 : n)));
    setSelected(index);
  };
  const insets = useSafeAreaInsets();
  const selectedColor = useTheme().colors.primary;
  const [firstContent] = useState(() => new FirstContent());
  const allBuilt = useHiddenTabsDue(firstContent);

  return (
    <RouteOverlayHost>
      <View style={styles.page}>
        <AppBackdrop />
        <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <Text accessibilityRole="header" testID="header-title" style={styles.title}>
            {TABS[selected].title}
          </Text>
          <SettingsButton testID="settings-button" />
        </View>
        <View style={styles.content}>
          {TABS.map((tab, index) => {
            const Content = tab.content;
            return (
              <View
                key={tab.label}
                testID={`tab-content-${index}`}
                style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
                pointerEvents={index === selected ? 'auto' : 'none'}
                accessibilityElementsHidden={index !== selected}
                importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
              >
                {index === selected || allBuilt ? (
                  <FirstContentContext.Provider value={firstContent}>
                    <TabVisitContext.Provider value={visits[index]}>
                      <Content />
                    </TabVisitContext.Provider>
                  </FirstContentContext.Provider>
                ) : null}
              </View>
            );
          })}
        </View>
        <View
          accessibilityRole="tablist"
          style={[styles.tabBar, { paddingBottom: Math.max(insets.bottom, 6) }]}
        >
          {TABS.map((tab, index) => {
            const color = index === selected ? selectedColor : AppColors.tabUnselected;
            return (
              <Pressable
                key={tab.label}
                testID={`tab-${tab.label.toLowerCase()}`}
                accessibilityRole="tab"
                aria-selected={index === selected}
                style={styles.tabItem}
                onPress={() => open(index)}
              >
                <IconGlyph code={tab.glyph} size={24} color={color} />
                <Text style={[styles.tabLabel, { color }]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </RouteOverlayHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { fontSize: 32, fontWeight: '700', color: AppColors.black },
  content: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { flexDirection: 'row', backgroundColor: AppColors.tabBar, paddingTop: 6 },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  tabLabel: { fontSize: 12, marginTop: 2 },
});
