import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCreatedAt, type ImageDetails } from '../../helpers/image_details';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { AppColors } from '../../theme/app_colors';

/** The share button's height with its text on one line. */
export const SHARE_BUTTON_HEIGHT = 70;

/** The share button's lower edge is 60 up; the details stand 16 above its top. */
export function shareArea(shareHeight: number): number {
  return 60 + shareHeight + 16;
}
const PROMPT_LINES = 3;

/** The prompt, style and date of a saved picture, and a way to start again from them. */
export function PictureDetails({
  details,
  onDelete,
}: {
  details: ImageDetails;
  /** Given for a picture of the history: a delete button stands beside "Use this prompt". */
  onDelete?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View testID="overlay-details" style={styles.panel}>
      <ScrollView style={styles.promptScroll} contentContainerStyle={styles.promptContent}>
        <Pressable
          testID="overlay-prompt"
          accessibilityRole="button"
          accessibilityLabel={details.prompt}
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
        >
          {/* Plain text: whatever the prompt holds is never read as markup. */}
          <Text style={styles.prompt} numberOfLines={expanded ? undefined : PROMPT_LINES}>
            {details.prompt}
          </Text>
        </Pressable>
      </ScrollView>
      <View style={styles.facts}>
        <Text testID="overlay-style" style={styles.style} numberOfLines={1}>
          {details.category}
        </Text>
        <Text testID="overlay-date" style={styles.date}>
          {formatCreatedAt(details.createdAt)}
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID="use-prompt-button"
          accessibilityRole="button"
          style={styles.use}
          onPress={() =>
            navigation.open(Routes.createPrompt, {
              prompt: details.prompt,
              category: details.category,
            })
          }
        >
          <Text style={styles.useText}>Use this prompt</Text>
        </Pressable>
        {onDelete ? <DeletePictureButton onPress={onDelete} /> : null}
      </View>
    </View>
  );
}

/** Asks, then deletes the picture shown; the same question as a long press on its tile. */
export function DeletePictureButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="overlay-delete"
      accessibilityRole="button"
      accessibilityLabel="Delete"
      style={styles.delete}
      onPress={onPress}
    >
      <Text style={styles.deleteText}>Delete</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 12, gap: 8 },
  // An opened long prompt scrolls rather than pushing the picture away.
  promptScroll: { flexGrow: 0, maxHeight: 160 },
  promptContent: { flexGrow: 0 },
  prompt: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: '#000000' },
  facts: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  style: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: '#5D4037' },
  date: { fontSize: 14, color: '#616161' },
  actions: { flexDirection: 'row', gap: 10 },
  use: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#000000',
    paddingVertical: 12,
  },
  useText: { fontSize: 16, fontWeight: '600', color: '#000000' },
  delete: {
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.destructive,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  deleteText: { fontSize: 16, fontWeight: '600', color: AppColors.destructive },
});
