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

const asked = new Set<string>();

/**
 * Asks for a web picture ahead of its tile, so that it travels while the tile is built; the
 * tile's own element then finds it in the browser's cache.
 */
export function prefetchPicture(uri: string): void {
  if (!uri || asked.has(uri)) return;
  asked.add(uri);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.referrerPolicy = 'no-referrer';
  link.fetchPriority = 'high';
  link.onload = link.onerror = () => link.remove();
  document.head.appendChild(link);
}
