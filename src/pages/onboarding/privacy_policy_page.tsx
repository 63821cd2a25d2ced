import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconGlyph } from '../../components/icon_glyph';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { settings } from '../../platform/config/config';
import { pressedBySpace } from '../../platform/input/space_key';
import { IconCodes } from '../../platform/screen/icon_codes';
import { notReady } from '../../platform/screen/not_ready';
import { useScreenSize } from '../../platform/screen/screen_size';
import { openInAppBrowser } from '../../platform/sharing/in_app_browser';
import { AppColors } from '../../theme/app_colors';

const LEAD_TEXT = 'I have read, understood and accept the ';

function AcceptanceCard({
  link,
  url,
  accepted,
  onToggle,
  testID,
}: {
  link: string;
  url: string;
  accepted: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const { width } = useScreenSize();
  return (
    <View testID={testID} style={styles.card}>
      <View style={[styles.leadBox, { width: width * 0.7 }]}>
        <Text style={styles.lead}>
          {LEAD_TEXT}
          <Text
            testID={`${testID}-link`}
            accessibilityRole="link"
            style={styles.link}
            // Not awaited: the browser view opens over the screen, which stays as it is.
            onPress={() => openInAppBrowser(url)}
          >
            {link}
          </Text>
        </Text>
      </View>
      <Pressable
        testID={`${testID}-toggle`}
        role="checkbox"
        aria-checked={accepted}
        accessibilityLabel={`Accept the ${link}`}
        style={[styles.toggle, { width: width * 0.1 }]}
        onPress={onToggle}
        {...pressedBySpace(onToggle)}
      >
        <IconGlyph
          code={accepted ? IconCodes.circle : IconCodes.circle_outline}
          size={30}
          color={AppColors.black}
        />
      </Pressable>
    </View>
  );
}

/** The first screen of a first launch: both documents must be accepted to go on. */
export function PrivacyPolicyPage() {
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const bothAccepted = termsAccepted && privacyAccepted;

  // Always pressable: grey only says the acceptances are incomplete.
  const onContinue = () => {
    if (bothAccepted) navigation.open(Routes.onboard);
  };

  return (
    <SafeAreaView testID="privacy-policy-page" style={styles.page}>
      {/* The gaps share out the height; with large text the whole screen scrolls instead. */}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.gap} />
        <View style={styles.lock}>
          <IconGlyph code={IconCodes.lock} size={100} color={AppColors.black} />
        </View>
        <View style={styles.gap} />
        <Text accessibilityRole="header" style={styles.title}>
          Terms of Use and Privacy Policy
        </Text>
        <Text style={styles.instruction}>
          Please, accept the Terms of Use and Privacy Policy to Continue
        </Text>
        <View style={styles.gap} />
        <AcceptanceCard
          testID="terms"
          link="Terms of Use"
          url={settings.termsUrl}
          accepted={termsAccepted}
          onToggle={() => setTermsAccepted((value) => !value)}
        />
        <View style={styles.cardGap} />
        <AcceptanceCard
          testID="privacy"
          link="Privacy Policy"
          url={settings.privacyUrl}
          accepted={privacyAccepted}
          onToggle={() => setPrivacyAccepted((value) => !value)}
        />
        <View style={styles.gap} />
        <Pressable
          testID="privacy-continue"
          accessibilityRole="button"
          accessibilityLabel="Continue"
          {...notReady(!bothAccepted)}
          style={[
            styles.continue,
            { backgroundColor: bothAccepted ? AppColors.black : AppColors.inactiveButton },
          ]}
          onPress={onContinue}
        >
          {/* Balances the arrow so that the label is centred; it gives way first to large text. */}
          <View style={styles.balance} />
          <Text style={styles.continueLabel}>Continue</Text>
          <IconGlyph code={IconCodes.arrow_forward} size={30} color={AppColors.white} />
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.termsPage },
  content: { flexGrow: 1 },
  gap: { flexGrow: 1 },
  lock: { alignItems: 'center' },
  title: { fontSize: 34, fontWeight: '700', textAlign: 'left', marginHorizontal: 20 },
  instruction: {
    marginTop: 20,
    marginHorizontal: 20,
    fontSize: 20,
    color: AppColors.termsSecondaryText,
  },
  // At least 80 high: large text makes the card grow instead of running out of it.
  card: {
    minHeight: 80,
    marginHorizontal: 20,
    paddingLeft: 15,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardGap: { height: 20 },
  leadBox: { paddingVertical: 8 },
  lead: { fontSize: 17, fontWeight: '600', color: AppColors.termsSecondaryText },
  link: {
    fontSize: 18,
    fontWeight: '400',
    color: AppColors.black,
    textDecorationLine: 'underline',
  },
  toggle: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', marginRight: 5 },
  continue: {
    minHeight: 60,
    margin: 20,
    paddingHorizontal: 15,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  balance: { width: 30, flexShrink: 1 },
  continueLabel: {
    flexGrow: 1,
    flexShrink: 0,
    color: AppColors.white,
    fontSize: 20,
    textAlign: 'center',
  },
});
