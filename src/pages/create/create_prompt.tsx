import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { RoundIconButton } from '../../components/round_icon_button';
import { SettingsButton } from '../../components/settings_button';
import { TextModel } from '../../helpers/text_model';
import { navigation } from '../../navigation/navigation_service';
import { useController } from '../../navigation/use_controller';
import { useRouteArguments } from '../../navigation/use_route_arguments';

import { CreateController } from './create_controller';
import { PromptComposer } from './prompt_composer';
import { cutToLimit } from './prompt_limit';

/**
 * The composer route: starts from the prompt it was opened with, cut to the typing limit, and
 * never touches the tab's text.
 */
export function CreatePrompt() {
  const controller = useController(CreateController, () => new CreateController());
  const args = useRouteArguments();
  const [text] = useState(
    () => new TextModel(cutToLimit(typeof args.prompt === 'string' ? args.prompt : '')),
  );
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
      <RoundIconButton
        icon="arrow_back"
        label="Back"
        testID="composer-back"
        onPress={() => navigation.back()}
      />
      <SettingsButton testID="composer-settings" />
    </View>
  );
}

const HEADER_HEIGHT = 120;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
});
