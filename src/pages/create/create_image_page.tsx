import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useController } from '../../navigation/use_controller';
import { CreateController } from './create_controller';

export function CreateImagePage() {
  const controller = useController(CreateController, () => new CreateController());
  return (
    <View testID="create-page" style={styles.page}>
      {controller.isLoading ? <ActivityIndicator testID="prompts-loading" color="#000" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 20 } });
