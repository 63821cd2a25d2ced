import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { useScreenDelay } from '../../helpers/use_screen_delay';
import { navigation } from '../../navigation/navigation_service';
import { isReviewAvailable, requestReview } from '../../platform/sharing/store_review';
import { AppColors } from '../../theme/app_colors';

export const RATING_CLOSE_MS = 3000;

const BACKDROP_STOPS = [0.1, 0.3, 0.6, 1] as const;

/** "Love the App?": both answers close it again. */
export function RatingPage() {
  const delay = useScreenDelay();

  const onYes = async () => {
    if (!(await isReviewAvailable())) return;
    requestReview();
    // Cancelled if the screen is left meanwhile: the back would close the result screen beneath.
    await delay(RATING_CLOSE_MS);
    navigation.back();
  };

  return (
    <View testID="rating-page" style={styles.page}>
      <AppBackdrop locations={BACKDROP_STOPS} />
      <SafeAreaView style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          Love the App?
        </Text>
        <Pressable
          testID="rating-yes"
          accessibilityRole="button"
          style={styles.yes}
          onPress={() => void onYes()}
        >
          <Text style={styles.yesLabel}>Yes, I love it 😍</Text>
        </Pressable>
        <Pressable
          testID="rating-no"
          accessibilityRole="button"
          style={styles.no}
          onPress={() => navigation.back()}
        >
          <Text style={styles.noLabel}>No, I don`t</Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 34, fontWeight: '700', color: AppColors.black },
  yes: {
    marginTop: 25,
    marginHorizontal: 20,
    alignSelf: 'stretch',
    paddingVertical: 20,
    borderRadius: 8,
    backgroundColor: AppColors.black,
    alignItems: 'center',
  },
  yesLabel: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  no: { marginTop: 10 },
  noLabel: { fontSize: 13, color: AppColors.secondaryText },
});
