import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenDelay } from '../../helpers/use_screen_delay';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { isReviewAvailable, requestReview } from '../../platform/sharing/store_review';
import { AppColors } from '../../theme/app_colors';

import { ContinueButton } from './continue_button';
import { OnboardPicture } from './onboard_picture';

export const HELP_WAIT_MS = 5000;

const PICTURE = require('../../../assets/onboarding/onboard4.png');

/** The review request that closes the first run on Android. */
export function HelpPage() {
  const [isLoading, setIsLoading] = useState(false);
  const delay = useScreenDelay();

  const onContinue = async () => {
    if (await isReviewAvailable()) requestReview();
    setIsLoading(true);
    // Cancelled if the screen is left meanwhile: the replace would hit the pager beneath.
    await delay(HELP_WAIT_MS);
    navigation.replace(Routes.root);
  };

  return (
    <SafeAreaView testID="help-page" style={styles.page}>
      <View style={styles.gap} />
      <OnboardPicture source={PICTURE} insets={styles.pictureInsets} />
      <View style={styles.gap} />
      <Text accessibilityRole="header" style={styles.title}>
        Help Us Grow
      </Text>
      <View style={styles.gap} />
      <Text style={styles.text}>Show your love by giving us a review on the App Store.</Text>
      <View style={styles.gap} />
      <ContinueButton
        testID="help-continue"
        isLoading={isLoading}
        onPress={() => void onContinue()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  gap: { flex: 1 },
  pictureInsets: { padding: 20 },
  title: { fontSize: 27, fontWeight: '700', textAlign: 'center', marginHorizontal: 40 },
  text: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginHorizontal: 60 },
});
