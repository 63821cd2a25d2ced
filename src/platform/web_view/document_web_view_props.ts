// Wraps nothing itself: the document web view's props, shared by every platform.
export interface DocumentWebViewProps {
  /** Loaded once, when the view is first mounted; later changes are ignored. */
  url: string;
  /** The document's name, for assistive technology. */
  title: string;
  /** Whether the view is the one on show; a hidden view keeps its page and position. */
  active: boolean;
  /** What shows until the page paints its own background. */
  backgroundColor: string;
  testID: string;
}
