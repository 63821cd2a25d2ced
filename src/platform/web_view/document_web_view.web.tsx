// Wraps the browser's iframe element: a document page shown inside the app.
import { type CSSProperties, useRef, useState } from 'react';

import { keepSystemBackOnTop } from '../input/back_button';

import type { DocumentWebViewProps } from './document_web_view_props';

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
};

/**
 * What a document page may do: run its scripts as its own origin, and open links in a new tab
 * that is a page like any other. It can never navigate the app's window.
 */
export const DOCUMENT_SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** A page of the web in a frame; links followed in it stay in it. */
export function DocumentWebView({
  url,
  title,
  active,
  backgroundColor,
  testID,
}: DocumentWebViewProps) {
  const [src] = useState(url);
  const loads = useRef(0);
  return (
    <iframe
      src={src}
      title={title}
      sandbox={DOCUMENT_SANDBOX}
      data-testid={testID}
      tabIndex={active ? 0 : -1}
      style={{ ...FRAME_STYLE, backgroundColor }}
      onLoad={() => {
        // Every load after the first is a navigation inside the frame, which may have added a
        // browser entry that the back button would otherwise step through.
        if (loads.current++ > 0) keepSystemBackOnTop();
      }}
    />
  );
}
