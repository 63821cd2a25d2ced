// Wraps expo-image: a web picture cached on disk and in memory.
import { Image } from 'expo-image';

import type { CachedImageProps } from './picture_props';

export type { CachedImageProps };

/** A web picture through the persistent picture cache (memory and disk, kept across launches). */
export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor,
  transitionMs,
  recyclingKey,
  onError,
  onLoad,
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
      onLoad={onLoad ? () => onLoad() : undefined}
      accessibilityIgnoresInvertColors
    />
  );
}

/** Asks for a web picture ahead of its tile, into the same memory and disk cache. */
export function prefetchPicture(uri: string): void {
  if (!uri) return;
  // A failed prefetch leaves the tile to load the picture itself.
  Image.prefetch(uri, 'memory-disk').catch(() => {});
}
