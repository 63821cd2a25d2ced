import { StyleSheet, View } from 'react-native';

export function ProfilePage() {
  return <View testID="profile-page" style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
