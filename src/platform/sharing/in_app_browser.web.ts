// Wraps window.open: a page opened in a new tab.
/**
 * Browsers have no in-app browser view: the page opens in a new browsing context (a tab), cut off
 * from this one so that it cannot script the app's window.
 */
export function openInAppBrowser(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A refused pop-up leaves the screen as it was.
  }
}
