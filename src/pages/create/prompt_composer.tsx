import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { HexColor } from '../../extensions/hex_color';
import type { TextModel } from '../../helpers/text_model';
import { useNotifier } from '../../helpers/use_notifier';
import type { CategoryItem } from '../../model/category_item';
import { showMessage } from '../../navigation/message_bar';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { prefetchRoute } from '../../navigation/route_prefetch';
import { CachedImage } from '../../platform/pictures/cached_image';
import { notReady } from '../../platform/screen/not_ready';
import { AppColors } from '../../theme/app_colors';

import type { CreateController } from './create_controller';
import {
  limitTyping,
  PROMPT_LIMIT,
  SERVICE_PROMPT_UNITS,
  serviceTakes,
  typingUnitsBeside,
} from './prompt_limit';

export const TOO_LONG_TITLE = 'Prompt too long';
export const TOO_LONG_TEXT = `The image service takes at most ${SERVICE_PROMPT_UNITS.toLocaleString('en-US')} characters with the style's name. Please shorten the prompt.`;

const DEFAULT_CHIP_COLOR = 'fcba03';
const FIELD_LINE_HEIGHT = 22;
const FIELD_MAX_LINES = 5;
const FIELD_PADDING = 10;
const FIELD_BORDER = 1;

export interface PromptComposerProps {
  /** Styles, samples and the shared style selection. */
  controller: CreateController;
  /** The prompt text this screen edits. */
  text: TextModel;
  /** Drawn above the content; the tab has none, the shell's header stands there. */
  header?: ReactNode;
  /** Painted behind everything; without one the screen beneath shows through. */
  background?: ReactNode;
  testID?: string;
}

/** The selection lives in the shared catalogue, so a pick on one composer shows on the other. */
function selectCategory(controller: CreateController, name: string): void {
  controller.selectedCategory = name;
  // Notifies through the controller, so the tab beneath the composer route redraws too.
  controller.update();
}

/** The prompt composer, shared by the Create tab and the composer route. */
export function PromptComposer({
  controller,
  text,
  header,
  background,
  testID,
}: PromptComposerProps) {
  useNotifier(text);
  const prompt = text.text;
  // The result screen is what "Create your Art" opens: its code is here before the first press.
  useEffect(() => prefetchRoute(Routes.image), []);

  const create = () => {
    const category = controller.selectedCategory;
    if (!category) return;
    if (prompt.length === 0) return;
    // Sent on, the service would refuse it and the result screen would wait for good.
    if (!serviceTakes(prompt, category)) {
      showMessage(TOO_LONG_TITLE, TOO_LONG_TEXT, 'error');
      return;
    }
    navigation.open(Routes.image, { prompt, category });
  };

  const inspire = () => {
    const sample = controller.randomizePrompt();
    if (sample !== undefined) text.setText(sample);
  };

  return (
    <View testID={testID} style={styles.page}>
      {background}
      {header}
      {/* A tap that no control takes closes the keyboard: the scroll view's own doing on phones,
          the browser's blur on the web. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.body}>
          <View style={styles.headerLine}>
            <Text style={styles.enterPrompt}>Enter Prompt</Text>
            <Text testID="prompt-counter" style={styles.counter}>
              {`${prompt.length}/${PROMPT_LIMIT}`}
            </Text>
            <View style={styles.spacer} />
            <Pressable
              testID="inspiration-button"
              accessibilityRole="button"
              hitSlop={6}
              onPress={inspire}
            >
              <Text style={styles.inspiration}>I need Inspriation</Text>
            </Pressable>
          </View>
          <PromptField text={text} maxUnits={typingUnitsBeside(controller.selectedCategory)} />
          <SampleRow controller={controller} onPick={(value) => text.setText(value)} />
          <Text accessibilityRole="header" style={styles.styleHeading}>
            Choose your art style
          </Text>
          <StyleRow
            categories={controller.categories}
            selected={controller.selectedCategory}
            onSelect={(name) => selectCategory(controller, name)}
          />
        </View>
      </ScrollView>
      <Pressable
        testID="create-button"
        accessibilityRole="button"
        onPress={create}
        {...notReady(prompt.length === 0)}
        style={[styles.createButton, prompt.length === 0 && styles.createButtonEmpty]}
      >
        <Text style={styles.createLabel}>Create your Art</Text>
      </Pressable>
    </View>
  );
}

/** Grows with its text up to five lines, then scrolls; typing stops at the limits. */
function PromptField({ text, maxUnits }: { text: TextModel; maxUnits: number }) {
  const value = text.text;
  const [contentHeight, setContentHeight] = useState(FIELD_LINE_HEIGHT);
  const height =
    Math.min(Math.max(contentHeight, FIELD_LINE_HEIGHT), FIELD_LINE_HEIGHT * FIELD_MAX_LINES) +
    // The border is drawn inside the height: without it five lines would scroll a line early.
    2 * (FIELD_PADDING + FIELD_BORDER);

  return (
    <View style={styles.fieldBox}>
      {/* An invisible copy of the text measures how many lines it wraps to, on every platform. */}
      <Text
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        // Screen readers in the browser would read the prompt twice without it.
        aria-hidden
        pointerEvents="none"
        style={[styles.fieldText, styles.fieldMirror]}
        onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
      >
        {`${value}\u200b`}
      </Text>
      <TextInput
        testID="prompt-input"
        accessibilityLabel="Enter Prompt"
        multiline
        value={value}
        // No maxLength: it counts UTF-16 units, and the limit counts characters as seen.
        onChangeText={(next) => text.setText(limitTyping(text.text, next, PROMPT_LIMIT, maxUnits))}
        scrollEnabled={contentHeight > FIELD_LINE_HEIGHT * FIELD_MAX_LINES}
        textAlignVertical="top"
        style={[styles.fieldText, styles.field, { height }]}
      />
    </View>
  );
}

function SampleRow({
  controller,
  onPick,
}: {
  controller: CreateController;
  onPick: (value: string) => void;
}) {
  return (
    <View style={styles.sampleRow}>
      {controller.isLoading ? (
        <ActivityIndicator
          testID="prompts-loading"
          accessibilityLabel="Loading sample prompts"
          color={AppColors.black}
          style={styles.sampleSpinner}
        />
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.sampleContent}
        >
          {controller.prompts.map((item, index) => (
            <Pressable
              key={index}
              testID={`prompt-chip-${index}`}
              accessibilityRole="button"
              onPress={() => onPick(item.value)}
              style={[
                styles.chip,
                {
                  backgroundColor: HexColor.toCss(
                    HexColor.fromHex(item.color || DEFAULT_CHIP_COLOR),
                  ),
                },
              ]}
            >
              <Text style={styles.chipLabel}>{item.prompt || 'Prompt'}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function StyleRow({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly CategoryItem[];
  selected: string | null;
  onSelect: (name: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.styleRow}
      contentContainerStyle={styles.styleContent}
    >
      {categories.map((category, index) => {
        const isSelected = category.name === selected;
        return (
          <Pressable
            key={index}
            testID={`style-tile-${index}`}
            accessibilityRole="button"
            accessibilityLabel={category.name}
            // A button has no selected state in the browser's accessibility tree (aria-selected
            // is not allowed on it): screen readers there hear the pick as pressed.
            {...(Platform.OS === 'web'
              ? { 'aria-pressed': isSelected }
              : { accessibilityState: { selected: isSelected } })}
            onPress={() => onSelect(category.name)}
            style={styles.tile}
          >
            {isSelected ? (
              <View style={styles.tileFrame}>
                <CachedImage uri={category.image} style={styles.tilePictureSelected} />
              </View>
            ) : (
              <CachedImage uri={category.image} style={styles.tilePicture} />
            )}
            <Text numberOfLines={1} style={styles.tileName}>
              {category.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const PAGE_INSET = 20;
const TILE = 120;
const SELECTED_PICTURE = 100;
const SELECTED_INSET = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  body: { flexGrow: 1, paddingHorizontal: PAGE_INSET, paddingTop: 12, paddingBottom: 24 },
  // Wraps when large text leaves no room: the button goes onto a line of its own, never cut.
  headerLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: 10,
  },
  enterPrompt: { fontSize: 16, fontWeight: '700', color: AppColors.black },
  counter: { fontSize: 14, color: AppColors.promptCounter, marginLeft: 8 },
  spacer: { flex: 1 },
  inspiration: { fontSize: 14, fontWeight: '700', color: AppColors.black },
  fieldBox: { position: 'relative' },
  fieldText: {
    fontSize: 16,
    lineHeight: FIELD_LINE_HEIGHT,
    fontWeight: '600',
    color: AppColors.black,
    paddingHorizontal: FIELD_PADDING,
  },
  fieldMirror: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  field: {
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    borderRadius: 8,
    backgroundColor: AppColors.promptField,
    borderWidth: FIELD_BORDER,
    borderColor: AppColors.promptFieldBorder,
  },
  // The sideways rows run to the screen edges; their content keeps the page's inset.
  sampleRow: {
    height: 35,
    marginVertical: 20,
    marginHorizontal: -PAGE_INSET,
    justifyContent: 'center',
  },
  sampleSpinner: { alignSelf: 'center' },
  sampleContent: { alignItems: 'center', gap: 8, paddingHorizontal: PAGE_INSET },
  chip: {
    height: 35,
    borderRadius: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: { fontSize: 14, fontWeight: '600', color: AppColors.black },
  styleHeading: { fontSize: 14, fontWeight: '700', color: AppColors.black, marginBottom: 10 },
  styleRow: { height: 150, flexGrow: 0, marginHorizontal: -PAGE_INSET },
  styleContent: { gap: 12, paddingHorizontal: PAGE_INSET },
  tile: { width: TILE },
  // The frame alone marks the selection: a smaller picture inside a thin brown border.
  tileFrame: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: AppColors.selectedStyleBorder,
    borderRadius: 5,
    padding: SELECTED_INSET,
  },
  tilePicture: { width: TILE, height: TILE, borderRadius: 5 },
  tilePictureSelected: { width: SELECTED_PICTURE, height: SELECTED_PICTURE, borderRadius: 5 },
  tileName: { width: TILE, marginTop: 10, fontSize: 14, fontWeight: '600', color: AppColors.black },
  createButton: {
    marginHorizontal: PAGE_INSET,
    marginBottom: 16,
    marginTop: 8,
    height: 52,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.black,
  },
  createButtonEmpty: { backgroundColor: AppColors.inactiveButton },
  createLabel: { fontSize: 17, color: AppColors.white },
});
