import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Shown until the picture is available. */
  placeholderColor?: string;
  /** Fade-in of the loaded picture, in milliseconds. */
  transitionMs?: number;
  /** Lets a recycled list cell drop its previous picture at once. */
  recyclingKey?: string;
  onError?: () => void;
  testID?: string;
}

/** A web picture through the persistent picture cache (memory and disk, kept across launches). */
export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor,
  transitionMs,
  recyclingKey,
  onError,
  testID,
}: CachedImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={[placeholderColor ? { backgroundColor: placeholderColor } : null, style]}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={transitionMs}
      recyclingKey={recyclingKey}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
