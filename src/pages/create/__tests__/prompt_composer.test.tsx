import { StackActions, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { DataStore } from '../../../helpers/data_store';
import { registry } from '../../../navigation/dependency_registry';
import { messageBar } from '../../../navigation/message_bar';
import { navigation, navigationRef } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { readCollection } from '../../../platform/cloud/firestore';
import { renderStack, stackNames } from '../../../testing/test_stack';
import { BottomBarBinding } from '../../bottom_bar/bottom_bar_binding';
import { CreateController } from '../create_controller';
import { CreateImagePage } from '../create_image_page';
import { CreatePrompt } from '../create_prompt';

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

jest.mock('../../../platform/cloud/firestore', () => ({ readCollection: jest.fn() }));

type Documents = Record<string, unknown>[];

const LONG_VALUE = 'a very long prompt '.repeat(24); // 456 code units
const PROMPTS: Documents = [
  { prompt: 'Fox', color: '#3b82f6', value: 'a red fox in the snow' },
  { prompt: '', color: '', value: 'a lighthouse at dusk' },
  { prompt: 'Long', color: '80112233', value: LONG_VALUE },
];
const CATEGORIES: Documents = [
  { name: 'Watercolor', image: 'https://img.example.test/watercolor.png' },
  { name: 'Pixel art', image: 'https://img.example.test/pixel.png' },
  { name: 'Watercolor', image: 'https://img.example.test/watercolor-2.png' },
];

const readMock = readCollection as jest.MockedFunction<typeof readCollection>;

/** The shell's part that matters here: its binding, owning the catalogue, and the Create tab. */
function Shell() {
  const { key } = useRoute();
  useState(() => BottomBarBinding.dependencies(key));
  useEffect(() => () => registry.release(key), [key]);
  return <CreateImagePage />;
}

async function renderShell() {
  await renderStack(
    new DataStore(),
    [Routes.root],
    { [Routes.root]: Shell, [Routes.createPrompt]: CreatePrompt },
    [Routes.createPrompt, Routes.image, Routes.settings],
  );
  await act(async () => {});
}

async function openComposer(prompt: string) {
  await act(async () => navigation.open(Routes.createPrompt, { prompt }));
  return within(screen.getByTestId('create-prompt-page'));
}

/** The route on top and its arguments. */
const top = () => [navigation.topRouteName(), navigation.currentArguments()];

const tab = () => within(screen.getByTestId('create-page'));
const catalogue = () => registry.find(CreateController);

async function typeInto(view: ReturnType<typeof within>, text: string) {
  await fireEvent.changeText(view.getByTestId('prompt-input'), text);
}

beforeEach(() => {
  readMock.mockReset();
  readMock.mockImplementation(async (name) => (name === 'prompts' ? PROMPTS : CATEGORIES));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the prompt field and its counter', () => {
  it('counts UTF-16 code units as the user types, an emoji counting 2', async () => {
    await renderShell();
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('0/400');

    await typeInto(tab(), 'fox');
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('3/400');
    await typeInto(tab(), 'fox\u{1F98A}');
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('5/400');
    expect(catalogue().promptText.text).toBe('fox\u{1F98A}');
  });

  it('refuses the 401st typed letter and stops the counter at 400', async () => {
    await renderShell();
    // The first letters come as one change; the last ones up to the limit and past it, one by one.
    let typed = 'a'.repeat(397);
    await typeInto(tab(), typed);
    for (let count = typed.length; count < 401; count += 1) {
      typed += 'a';
      await typeInto(tab(), typed);
      expect(tab().getByTestId('prompt-input')).toHaveDisplayValue(
        'a'.repeat(Math.min(count + 1, 400)),
      );
    }
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('400/400');
  });

  it('takes 400 emoji, one character each as seen, while the counter shows their 800 units', async () => {
    await renderShell();
    const fox = '\u{1F98A}';
    await typeInto(tab(), fox.repeat(399));
    await typeInto(tab(), fox.repeat(400));
    await typeInto(tab(), fox.repeat(401));
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue(fox.repeat(400));
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('800/400');
  });

  it('cuts a paste that would pass 400 to what fits', async () => {
    await renderShell();
    await typeInto(tab(), 'a'.repeat(390));
    await typeInto(tab(), 'a'.repeat(390) + 'b'.repeat(30));
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('a'.repeat(390) + 'b'.repeat(10));
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('400/400');
  });

  it('keeps an over-long sample whole, lets the user shorten it but not lengthen it', async () => {
    await renderShell();
    await fireEvent.press(tab().getByTestId('prompt-chip-2'));
    const input = tab().getByTestId('prompt-input');
    expect(input).toHaveDisplayValue(LONG_VALUE);
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent(`${LONG_VALUE.length}/400`);

    // Through the field's own length rule as well as the screen's.
    const user = userEvent.setup();
    await user.type(input, 'x', { skipPress: true });
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent(`${LONG_VALUE.length}/400`);
    await user.type(input, '{Backspace}', { skipPress: true });
    expect(input).toHaveDisplayValue(LONG_VALUE.slice(0, -1));
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent(`${LONG_VALUE.length - 1}/400`);
  });
});

describe('sample prompts', () => {
  it('shows a spinner until the samples load, while the style row is simply empty', async () => {
    const loads: Record<string, (documents: Documents) => void> = {};
    readMock.mockImplementation((name) => new Promise((resolve) => (loads[name] = resolve)));
    await renderShell();
    expect(tab().getByTestId('prompts-loading')).toBeOnTheScreen();
    expect(tab().queryByTestId('prompt-chip-0')).toBeNull();
    expect(tab().queryByTestId('style-tile-0')).toBeNull();

    await act(async () => loads.prompts(PROMPTS));
    expect(tab().queryByTestId('prompts-loading')).toBeNull();
    expect(tab().getByTestId('prompt-chip-0')).toBeOnTheScreen();
    expect(tab().queryByTestId('style-tile-0')).toBeNull();

    await act(async () => loads.categories(CATEGORIES));
    expect(tab().getByTestId('style-tile-0')).toBeOnTheScreen();
  });

  it.each([
    [0, 'Fox', '#3b82f6ff'],
    [1, 'Prompt', '#fcba03ff'],
    [2, 'Long', '#11223380'],
  ])('draws chip %i labelled %s in %s', async (index, label, color) => {
    await renderShell();
    const chip = tab().getByTestId(`prompt-chip-${index}`);
    expect(chip).toHaveTextContent(label);
    expect(chip).toHaveStyle({ backgroundColor: color });
  });

  it('replaces the whole text with the chip value', async () => {
    await renderShell();
    await typeInto(tab(), 'something else');
    await fireEvent.press(tab().getByTestId('prompt-chip-1'));
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('a lighthouse at dusk');
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('20/400');
  });

  it('draws random samples, which may repeat', async () => {
    const random = jest.spyOn(Math, 'random');
    await renderShell();
    const button = tab().getByTestId('inspiration-button');
    expect(button).toHaveTextContent('I need Inspriation');

    random.mockReturnValue(0.5);
    await fireEvent.press(button);
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('a lighthouse at dusk');
    await typeInto(tab(), 'edited');
    await fireEvent.press(button);
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('a lighthouse at dusk');

    random.mockReturnValue(0.99);
    await fireEvent.press(button);
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue(LONG_VALUE);
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent(`${LONG_VALUE.length}/400`);
  });

  it('leaves the text alone when no samples have loaded', async () => {
    readMock.mockImplementation(async (name) => (name === 'prompts' ? [] : CATEGORIES));
    await renderShell();
    await typeInto(tab(), 'my own words');
    await fireEvent.press(tab().getByTestId('inspiration-button'));
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('my own words');
  });
});

describe('styles', () => {
  it('selects the first style on load; a name shared by two tiles marks both', async () => {
    await renderShell();
    expect(tab().getByTestId('style-tile-0')).toBeSelected();
    expect(tab().getByTestId('style-tile-1')).not.toBeSelected();
    expect(tab().getByTestId('style-tile-2')).toBeSelected();
    expect(tab().getByTestId('style-tile-0')).toHaveTextContent('Watercolor');
  });

  it('shares the selection with the composer route, but not the prompt text', async () => {
    await renderShell();
    await typeInto(tab(), 'the tab prompt');
    const composer = await openComposer('from discover');

    expect(composer.getByTestId('style-tile-0')).toBeSelected();
    await fireEvent.press(composer.getByTestId('style-tile-1'));
    await typeInto(composer, 'from discover, edited');
    expect(composer.getByTestId('style-tile-1')).toBeSelected();

    await act(async () => navigation.back());
    expect(screen.queryByTestId('create-prompt-page')).toBeNull();
    expect(tab().getByTestId('style-tile-1')).toBeSelected();
    expect(tab().getByTestId('style-tile-0')).not.toBeSelected();
    expect(tab().getByTestId('prompt-input')).toHaveDisplayValue('the tab prompt');
    // The route used the shell's catalogue: nothing was loaded a second time.
    expect(readMock).toHaveBeenCalledTimes(2);
  });
});

describe('creating', () => {
  it('is grey with an empty prompt and black otherwise', async () => {
    await renderShell();
    expect(tab().getByTestId('create-button')).toHaveStyle({ backgroundColor: '#757575' });
    await typeInto(tab(), 'x');
    expect(tab().getByTestId('create-button')).toHaveStyle({ backgroundColor: '#000000' });
    expect(tab().getByTestId('create-button')).toHaveTextContent('Create your Art');
  });

  it('does nothing with an empty prompt', async () => {
    await renderShell();
    await fireEvent.press(tab().getByTestId('create-button'));
    expect(stackNames()).toEqual([Routes.root]);
  });

  it.each([
    ['before the styles load', null],
    ['with an empty style name', ''],
  ])('does nothing %s', async (_case, selected) => {
    await renderShell();
    await act(async () => {
      catalogue().selectedCategory = selected;
      catalogue().update();
    });
    await typeInto(tab(), 'a castle');
    await fireEvent.press(tab().getByTestId('create-button'));
    expect(stackNames()).toEqual([Routes.root]);
  });

  it('opens the result with the untrimmed text and the selected style', async () => {
    await renderShell();
    await fireEvent.press(tab().getByTestId('style-tile-1'));
    await typeInto(tab(), '  a castle at night ');
    await fireEvent.press(tab().getByTestId('create-button'));
    expect(stackNames()).toEqual([Routes.root, Routes.image]);
    expect(top()).toEqual([
      Routes.image,
      { prompt: '  a castle at night ', category: 'Pixel art' },
    ]);
  });

  it('treats a prompt of spaces as not empty', async () => {
    await renderShell();
    await typeInto(tab(), '   ');
    await fireEvent.press(tab().getByTestId('create-button'));
    expect(top()).toEqual([Routes.image, { prompt: '   ', category: 'Watercolor' }]);
  });
});

describe('what the gateway refuses, the composer does not send', () => {
  // The gateway takes a prompt of at most 10,000 UTF-16 units, the style's name included.
  const JOINER = ' style of a '.length;
  const roomBeside = (style: string) => 10_000 - JOINER - style.length;
  // One character as the user sees it, 31 units.
  const heavy = 'a' + '\u0301'.repeat(30);

  afterEach(() => act(async () => messageBar.close()));

  it('stops typing letters with many accents where the gateway stops, not at 400 seen', async () => {
    await renderShell();
    const room = roomBeside('Watercolor');
    for (const count of [100, 300, 321, 322, 400]) {
      await typeInto(tab(), heavy.repeat(count));
      const taken = Math.min(count, Math.floor(room / heavy.length));
      expect(tab().getByTestId('prompt-input')).toHaveDisplayValue(heavy.repeat(taken));
    }
    // 400 such characters are 12,400 units: beside "Watercolor" the field holds 321 of them.
    expect(tab().getByTestId('prompt-counter')).toHaveTextContent('9951/400');
  });

  it.each([
    ['at the limit beside its style', 0, true],
    ['one unit past it', 1, false],
  ])('opens the result for a prompt %s: %s', async (_case, extra, opens) => {
    await renderShell();
    const prompt = 'c'.repeat(roomBeside('Pixel art') + extra);
    const composer = await openComposer(prompt);
    await fireEvent.press(composer.getByTestId('style-tile-1'));
    await fireEvent.press(composer.getByTestId('create-button'));
    if (opens) {
      expect(top()).toEqual([Routes.image, { prompt, category: 'Pixel art' }]);
      expect(messageBar.message).toBeNull();
    } else {
      expect(stackNames()).toEqual([Routes.root, Routes.createPrompt]);
      expect(messageBar.message).toMatchObject({
        title: 'Prompt too long',
        text: expect.stringContaining('10,000'),
      });
    }
  });

  it('refuses a given prompt of 400 heavy characters, 12,400 units, with a message', async () => {
    await renderShell();
    const composer = await openComposer(heavy.repeat(400));
    expect(composer.getByTestId('prompt-counter')).toHaveTextContent('12400/400');
    await fireEvent.press(composer.getByTestId('create-button'));
    expect(stackNames()).toEqual([Routes.root, Routes.createPrompt]);
    expect(messageBar.message?.title).toBe('Prompt too long');
  });
});

describe('the composer route', () => {
  it('starts from its argument, counted in code units, and edits its own text', async () => {
    await renderShell();
    const composer = await openComposer('Sunset \u{1F305}');
    expect(composer.getByTestId('prompt-input')).toHaveDisplayValue('Sunset \u{1F305}');
    expect(composer.getByTestId('prompt-counter')).toHaveTextContent('9/400');

    await fireEvent.press(composer.getByTestId('prompt-chip-0'));
    await fireEvent.press(composer.getByTestId('create-button'));
    expect(top()).toEqual([
      Routes.image,
      { prompt: 'a red fox in the snow', category: 'Watercolor' },
    ]);
    expect(catalogue().promptText.text).toBe('');
  });

  it('keeps a prompt it is given whole, the counter showing its true length past 400', async () => {
    await renderShell();
    const curated = 'b'.repeat(500);
    const composer = await openComposer(curated);
    expect(composer.getByTestId('prompt-input')).toHaveDisplayValue(curated);
    expect(composer.getByTestId('prompt-counter')).toHaveTextContent('500/400');
    await fireEvent.press(composer.getByTestId('create-button'));
    expect(top()).toEqual([Routes.image, { prompt: curated, category: 'Watercolor' }]);
  });

  it('guards the screen against a huge prompt at 20,000 units, never inside a character', async () => {
    await renderShell();
    // Each character a letter with two accents: three code units, one character as seen.
    const huge = 'e\u0301\u0323'.repeat(350_000);
    const composer = await openComposer(huge);
    expect(composer.getByTestId('prompt-input')).toHaveDisplayValue(huge.slice(0, 19_998));
    expect(composer.getByTestId('prompt-counter')).toHaveTextContent('19998/400');
  });

  it('goes back and opens the settings from its header', async () => {
    await renderShell();
    const composer = await openComposer('x');
    await fireEvent.press(composer.getByTestId('composer-settings'));
    expect(stackNames()).toEqual([Routes.root, Routes.createPrompt, Routes.settings]);
    await act(async () => navigation.back());
    await fireEvent.press(composer.getByTestId('composer-back'));
    expect(stackNames()).toEqual([Routes.root]);
  });

  it('has no header of its own on the tab', async () => {
    await renderShell();
    expect(tab().queryByTestId('composer-back')).toBeNull();
    expect(tab().queryByTestId('composer-settings')).toBeNull();
  });
});

describe('the composer route given a style', () => {
  // Pushed past the typed service: a restored or linked state may carry any value.
  async function openWithStyle(prompt: string, category: unknown) {
    await act(async () =>
      navigationRef.dispatch(StackActions.push(Routes.createPrompt, { prompt, category })),
    );
    return within(screen.getByTestId('create-prompt-page'));
  }

  it('selects the named style and creates with it and the prompt', async () => {
    await renderShell();
    const composer = await openWithStyle('a red fox', 'Pixel art');
    expect(composer.getByTestId('prompt-input')).toHaveDisplayValue('a red fox');
    expect(composer.getByTestId('style-tile-1')).toBeSelected();
    expect(composer.getByTestId('style-tile-0')).not.toBeSelected();
    await fireEvent.press(composer.getByTestId('create-button'));
    expect(top()).toEqual([Routes.image, { prompt: 'a red fox', category: 'Pixel art' }]);
  });

  it.each<[string, unknown]>([
    ['a style no tile has', 'Oil Painting'],
    ['a style of another case', 'pixel art'],
    ['a name that is not a text', 7],
  ])('leaves the selection as it is for %s', async (_case, category) => {
    await renderShell();
    await fireEvent.press(tab().getByTestId('style-tile-1'));
    const composer = await openWithStyle('a red fox', category);
    expect(composer.getByTestId('style-tile-1')).toBeSelected();
    expect(catalogue().selectedCategory).toBe('Pixel art');
  });

  it('selects it once the styles arrive when they were still on their way', async () => {
    let deliver!: (documents: Documents) => void;
    readMock.mockImplementation((name) =>
      name === 'prompts'
        ? Promise.resolve(PROMPTS)
        : new Promise<Documents>((resolve) => (deliver = resolve)),
    );
    await renderShell();
    const composer = await openWithStyle('a red fox', 'Pixel art');
    expect(catalogue().selectedCategory).toBeNull();
    await act(async () => deliver(CATEGORIES));
    expect(catalogue().selectedCategory).toBe('Pixel art');
    expect(composer.getByTestId('style-tile-1')).toBeSelected();
    // Only the first arrival decides; a later pick is the user's.
    await fireEvent.press(composer.getByTestId('style-tile-0'));
    expect(catalogue().selectedCategory).toBe('Watercolor');
  });
});
