import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '../navigation/navigation_service';

/** Stands in for a screen that is not built yet: names its route and offers a way back. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.center}>
        <Text accessibilityRole="header" style={styles.title}>
          {route.name}
        </Text>
      </View>
      <Pressable testID="placeholder-back" onPress={() => navigation.back()} style={styles.back}>
        <Text style={styles.backText}>Back</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '700' },
  back: { alignSelf: 'center', padding: 20 },
  backText: { fontSize: 17 },
});
