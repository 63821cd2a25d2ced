// Wraps the browser's img element (through WebPicture): a web picture, cached by the browser.
import type { CachedImageProps } from './picture_props';
import { WebPicture } from './web_picture.web';

export type { CachedImageProps };

/** A web picture through the browser's HTTP cache, which keeps it across launches. */
export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor,
  transitionMs,
  onError,
  onLoad,
  testID,
}: CachedImageProps) {
  return (
    <WebPicture
      testID={testID}
      uri={uri}
      style={style}
      fit={contentFit}
      placeholderColor={placeholderColor}
      transitionMs={transitionMs}
      onError={onError}
      onLoad={onLoad}
    />
  );
}
