import { render, screen } from '@testing-library/react-native';

import { promptButtonName, UsePromptButton } from '../use_prompt_button';

describe('the "Use Prompt" button', () => {
  it.each([
    ['a short prompt whole', 'a red fox in snow', 'Use Prompt: a red fox in snow'],
    [
      'a long prompt cut at a word',
      'a hummingbird drinking from a trumpet flower at golden hour, macro lens',
      'Use Prompt: a hummingbird drinking from a trumpet…',
    ],
    [
      'runs of spaces and new lines as one space',
      '  a  fox\n\nin snow ',
      'Use Prompt: a fox in snow',
    ],
    ['no prompt as the label alone', '', 'Use Prompt'],
  ])('names %s', (_, prompt, name) => {
    expect(promptButtonName(prompt)).toBe(name);
  });

  it('keeps "Use Prompt" as its visible label, whatever its name', async () => {
    await render(<UsePromptButton testID="use" prompt="a red fox in snow" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Use Prompt: a red fox in snow' });
    expect(button).toHaveTextContent('Use Prompt');
  });
});
