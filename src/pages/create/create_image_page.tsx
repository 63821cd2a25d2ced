import { useController } from '../../navigation/use_controller';

import { CreateController } from './create_controller';
import { PromptComposer } from './prompt_composer';

/** The Create tab: edits the catalogue's own prompt text, under the shell's header and backdrop. */
export function CreateImagePage() {
  const controller = useController(CreateController, () => new CreateController());
  return (
    <PromptComposer testID="create-page" controller={controller} text={controller.promptText} />
  );
}
