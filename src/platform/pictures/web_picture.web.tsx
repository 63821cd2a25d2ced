// Wraps the browser's img element: a picture with CSS object-fit.
import { type CSSProperties, useState } from 'react';
import { type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

import type { PictureFit } from './picture_props';

export interface WebPictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  fit: PictureFit;
  placeholderColor?: string;
  transitionMs?: number;
  /** The element's CORS mode; a change of mode loads the picture anew. */
  crossOrigin?: 'anonymous';
  /** The picture's text alternative; empty: decoration. */
  alt?: string;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}

/**
 * The browser's own picture element in a box: its HTTP and memory caches keep the pictures, and
 * CSS object-fit does the fitting.
 */
export function WebPicture({
  uri,
  style,
  fit,
  placeholderColor,
  transitionMs,
  crossOrigin,
  alt,
  onLoad,
  onError,
  testID,
}: WebPictureProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        placeholderColor ? { backgroundColor: placeholderColor } : null,
        style as StyleProp<ViewStyle>,
      ]}
    >
      {/* A new address is a new element, so a recycled cell never shows its previous picture. */}
      <Picture
        key={`${crossOrigin ?? ''}:${uri}`}
        uri={uri}
        fit={fit}
        transitionMs={transitionMs}
        crossOrigin={crossOrigin}
        alt={alt}
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
}

function Picture({
  uri,
  fit,
  transitionMs,
  crossOrigin,
  alt,
  onLoad,
  onError,
}: Pick<
  WebPictureProps,
  'uri' | 'fit' | 'transitionMs' | 'crossOrigin' | 'alt' | 'onLoad' | 'onError'
>) {
  const fades = !!transitionMs;
  const [shown, setShown] = useState(!fades);
  const css: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: fit,
    opacity: shown ? 1 : 0,
    transition: fades ? `opacity ${transitionMs}ms` : undefined,
  };
  return (
    <img
      src={uri}
      alt={alt ?? ''}
      draggable={false}
      decoding="async"
      crossOrigin={crossOrigin}
      // Every picture is another site's: it learns nothing of where the app runs.
      referrerPolicy="no-referrer"
      style={css}
      onLoad={
        fades || onLoad
          ? () => {
              if (fades) setShown(true);
              onLoad?.();
            }
          : undefined
      }
      onError={onError}
    />
  );
}

const styles = { box: { overflow: 'hidden' } } as const;
