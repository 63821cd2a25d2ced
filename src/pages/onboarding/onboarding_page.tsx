import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DataStore } from '../../helpers/data_store';
import { RemoteConfigService } from '../../helpers/remote_config';
import { useDataStore } from '../../helpers/store_scope';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { Pager, type PagerHandle } from '../../platform/pager/pager';
import { isAndroid } from '../../platform/screen/platform_info';
import { AppColors } from '../../theme/app_colors';

import { ContinueButton } from './continue_button';
import { OnboardPicture } from './onboard_picture';

/** One introduction page; `image` is the number of its picture. */
export class Onboard {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly description: string,
  ) {}
}

export const onboardData: readonly Onboard[] = [
  new Onboard(
    '1',
    'One tap, and your art piece is ready',
    'Save, Share and use your image however you please.',
  ),
  new Onboard(
    '2',
    'Describe what you would like to see',
    'The AI will draw quality images from any text promt.',
  ),
  new Onboard(
    '3',
    'Create your own masterpiece with AI',
    'Turn your ideas into AI-powered paintings in seconds.',
  ),
];

// The bundler needs every asset named literally.
const PICTURES: Record<string, ImageSourcePropType> = {
  '1': require('../../../assets/onboarding/onboard1.png'),
  '2': require('../../../assets/onboarding/onboard2.png'),
  '3': require('../../../assets/onboarding/onboard3.png'),
};

export const INDICATOR_ANIMATION_MS = 300;

export function OnboardContent({
  image,
  title,
  description,
  shown = true,
}: Pick<Onboard, 'image' | 'title' | 'description'> & { shown?: boolean }) {
  return (
    // Scrolls where enlarged text leaves the page too short for it; the page in view is a stop
    // for the keyboard, which scrolls it.
    <ScrollView
      style={styles.content}
      contentContainerStyle={styles.contentInner}
      tabIndex={shown ? 0 : -1}
    >
      <View style={styles.gap} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.gap} />
      <OnboardPicture source={PICTURES[image]} insets={styles.pictureInsets} />
      <View style={styles.gap} />
      <Text style={styles.description}>{description}</Text>
      <View style={styles.gap} />
    </ScrollView>
  );
}

export function DotIndicator({ isActive, testID }: { isActive: boolean; testID?: string }) {
  const [active] = useState(() => new Animated.Value(isActive ? 1 : 0));
  useEffect(() => {
    Animated.timing(active, {
      toValue: isActive ? 1 : 0,
      duration: INDICATOR_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [active, isActive]);
  const backgroundColor = active.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.grey, AppColors.black],
  });
  return (
    <Animated.View
      testID={testID}
      // The dots are a picture of where the user is; aria-selected belongs to choosable items.
      {...{ 'aria-current': isActive ? 'step' : undefined }}
      style={[styles.dot, { backgroundColor }]}
    />
  );
}

/** The end of the first run: the review request on Android when wanted, else the main route. */
export async function finishFirstRun(store: DataStore): Promise<boolean> {
  // Read from the values activated at start-up; nothing is fetched here.
  const showRatingPopup = new RemoteConfigService().showRatingPopupAtOnboarding;
  try {
    await store.finishOnboarding();
  } catch {
    // The preferences could not be opened: stay on this page, ready for another press.
    return false;
  }
  // A second quick press reaches here with the same route on top, and `open` skips it.
  navigation.open(showRatingPopup && isAndroid() && !store.inReview ? Routes.help : Routes.root);
  return true;
}

/** The three introduction pages of the first run. */
export function OnboardingPage() {
  const store = useDataStore();
  const pager = useRef<PagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const isLastPage = currentPage + 1 === onboardData.length;

  const forwardAction = () => pager.current?.setPage(currentPage + 1);

  const onContinue = async () => {
    if (!isLastPage) {
      forwardAction();
      return;
    }
    if (await finishFirstRun(store)) setIsLoading(true);
  };

  return (
    <SafeAreaView testID="onboarding-page" style={styles.page}>
      <Pager
        ref={pager}
        testID="onboarding-pager"
        style={styles.pager}
        onPageChange={setCurrentPage}
      >
        {onboardData.map((page, index) => (
          <OnboardContent
            key={page.image}
            shown={index === currentPage}
            image={page.image}
            title={page.title}
            description={page.description}
          />
        ))}
      </Pager>
      <View
        testID="onboarding-indicator"
        accessibilityRole="image"
        accessibilityLabel={`Page ${currentPage + 1} of ${onboardData.length}`}
        style={styles.indicator}
      >
        {onboardData.map((page, index) => (
          <View key={page.image} style={styles.dotSlot}>
            <DotIndicator testID={`onboarding-dot-${index}`} isActive={index === currentPage} />
          </View>
        ))}
      </View>
      <ContinueButton
        testID="onboarding-continue"
        isLoading={isLoading}
        onPress={() => void onContinue()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  pager: { flex: 1 },
  content: { flex: 1 },
  contentInner: { flexGrow: 1 },
  gap: { flex: 1 },
  title: { fontSize: 27, fontWeight: '700', textAlign: 'center', marginHorizontal: 40 },
  pictureInsets: { paddingHorizontal: 20, paddingVertical: 10 },
  description: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginHorizontal: 60 },
  indicator: { flexDirection: 'row', justifyContent: 'center' },
  dotSlot: { marginRight: 5 },
  dot: { width: 25, height: 3, borderRadius: 2 },
});
