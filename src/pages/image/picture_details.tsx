import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCreatedAt, type ImageDetails } from '../../helpers/image_details';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';

/** The share button's lower edge is 60 up and it is about 70 high; the details stand above it. */
export const SHARE_AREA_HEIGHT = 60 + 70 + 16;
const PROMPT_LINES = 3;

/** The prompt, style and date of a saved picture, and a way to start again from them. */
export function PictureDetails({ details }: { details: ImageDetails }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View testID="overlay-details" style={styles.panel}>
      <ScrollView style={styles.promptScroll} contentContainerStyle={styles.promptContent}>
        <Pressable
          testID="overlay-prompt"
          accessibilityRole="button"
          accessibilityLabel={details.prompt}
          accessibilityState={{ expanded }}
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
    </View>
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
  use: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#000000',
    paddingVertical: 12,
  },
  useText: { fontSize: 16, fontWeight: '600', color: '#000000' },
});
