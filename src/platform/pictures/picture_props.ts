// Wraps expo-image's prop types: the picture views' props, shared by every platform.
import type { ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/** The same names as CSS object-fit, which the web build hands them to. */
export type PictureFit = ImageContentFit;

export interface CachedImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: PictureFit;
  /** Shown until the picture is available. */
  placeholderColor?: string;
  /** Fade-in of the loaded picture, in milliseconds. */
  transitionMs?: number;
  /** Lets a recycled list cell drop its previous picture at once. */
  recyclingKey?: string;
  onError?: () => void;
  /** The picture is ready to be drawn. */
  onLoad?: () => void;
  testID?: string;
}

export interface FittedPictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /**
   * Browsers: asked for without credentials, as the app's own downloads are, so that a download
   * of the same address is answered from the browser's cache.
   */
  anonymous?: boolean;
  /** The picture's text alternative; without one it is decoration. */
  label?: string;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}
