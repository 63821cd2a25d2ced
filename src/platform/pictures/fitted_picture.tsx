// Wraps expo-image: a picture fitted into its box.
import { Image } from 'expo-image';

import type { FittedPictureProps } from './picture_props';

export type { FittedPictureProps };

/**
 * A picture from a file or a web address through the ordinary in-memory picture cache, drawn
 * whole and centred: scaled down to fit, never enlarged.
 */
export function FittedPicture({ uri, style, label, onLoad, onError, testID }: FittedPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      contentFit="scale-down"
      cachePolicy="memory"
      recyclingKey={uri}
      onLoad={onLoad && (() => onLoad())}
      onError={onError}
      accessibilityIgnoresInvertColors
      accessible={!!label}
      accessibilityLabel={label}
      accessibilityRole={label ? 'image' : undefined}
    />
  );
}
