import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../navigation/use_controller';
import { DiscoverController } from './discover_controller';

export function DiscoverPage() {
  const controller = useController(DiscoverController, () => new DiscoverController());
  return (
    <ScrollView testID="discover-page" contentContainerStyle={styles.column}>
      <View style={styles.carousel}>
        {controller.isLoadingDiscover ? <ActivityIndicator color="#000" /> : null}
      </View>
      <Text style={styles.heading}>Prompt Inspirations</Text>
      {controller.isLoadingInspirations ? <ActivityIndicator color="#000" /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 20 },
  carousel: { height: 340, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 25, fontWeight: '700', marginLeft: 20, marginTop: 40, marginBottom: 20 },
});
