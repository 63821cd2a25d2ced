import { Image, type ImageSourcePropType, StyleSheet, View, type ViewStyle } from 'react-native';

import { useScreenSize } from '../../platform/screen/screen_size';

/** A first-run picture, scaled to fit within the screen's height / 1.7 and the given insets. */
export function OnboardPicture({
  source,
  insets,
}: {
  source: ImageSourcePropType;
  insets: ViewStyle;
}) {
  const { height } = useScreenSize();
  return (
    <View style={insets}>
      <Image
        source={source}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.picture, { height: height / 1.7 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%' },
});
