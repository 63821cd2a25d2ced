import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackdrop } from '../../components/app_backdrop';
import { RoundIconButton } from '../../components/round_icon_button';
import { SettingsButton } from '../../components/settings_button';
import { TextModel } from '../../helpers/text_model';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { useController } from '../../navigation/use_controller';
import { useRouteArguments } from '../../navigation/use_route_arguments';

import { CreateController } from './create_controller';
import { PromptComposer } from './prompt_composer';
import { guardOpenedText } from './prompt_limit';

/**
 * Selects the style named `category` once the styles are there, when one has that name; any
 * other name leaves the selection as it is.
 */
function useInitialCategory(controller: CreateController, category: string): void {
  useEffect(() => {
    if (category === '') return;
    const select = () => controller.selectCategoryNamed(category);
    if (controller.categories.length > 0) {
      select();
      return;
    }
    // The styles are still on their way: the first load that brings some decides.
    const onLoad = () => {
      if (controller.categories.length === 0) return;
      controller.removeListener(onLoad);
      select();
    };
    controller.addListener(onLoad);
    return () => controller.removeListener(onLoad);
  }, [controller, category]);
}

/**
 * The composer route: starts from the whole prompt it was opened with (only typing is limited),
 * and the style when it is given one; it never touches the tab's text.
 */
export function CreatePrompt() {
  const controller = useController(CreateController, () => new CreateController());
  const { prompt, category } = useRouteArguments<typeof Routes.createPrompt>();
  const [text] = useState(() => new TextModel(guardOpenedText(prompt)));
  useInitialCategory(controller, category);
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
