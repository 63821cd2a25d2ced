// Wraps the browser's img element (through WebPicture): a picture fitted into its box.
import type { FittedPictureProps } from './picture_props';
import { WebPicture } from './web_picture.web';

export type { FittedPictureProps };

/** A picture from a file or a web address, drawn whole and centred: scaled down, never enlarged. */
export function FittedPicture({
  uri,
  style,
  anonymous,
  label,
  onLoad,
  onError,
  testID,
}: FittedPictureProps) {
  return (
    <WebPicture
      testID={testID}
      uri={uri}
      style={style}
      fit="scale-down"
      crossOrigin={anonymous ? 'anonymous' : undefined}
      alt={label}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
