import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { SettingsButton } from '../../components/settings_button';
import { TextModel } from '../../helpers/text_model';
import { navigation } from '../../navigation/navigation_service';
import { useController } from '../../navigation/use_controller';
import { useRouteArguments } from '../../navigation/use_route_arguments';
import { CreateController } from './create_controller';
import { PromptComposer } from './prompt_composer';

/** The composer route: starts from the prompt it was opened with and never touches the tab's text. */
export function CreatePrompt() {
  const controller = useController(CreateController, () => new CreateController());
  const args = useRouteArguments();
  const [text] = useState(() => new TextModel(typeof args.prompt === 'string' ? args.prompt : ''));
  return (
    <PromptComposer
      testID="create-prompt-page"
      controller={controller}
      text={text}
      header={<ComposerHeader />}
      background={<AppBackdrop />}
    />
  );
}

function ComposerHeader() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
      <Pressable
        testID="composer-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => navigation.back()}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={20} color="#FFFFFF" />
      </Pressable>
      <SettingsButton testID="composer-settings" />
    </View>
  );
}

const HEADER_HEIGHT = 120;
const BACK_SIZE = 34;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
