// Wraps expo-web-browser: a page shown in the in-app browser view.
import { openBrowserAsync } from 'expo-web-browser';

/**
 * Shows a web page in the platform's in-app browser view (Custom Tabs, Safari view), in its
 * default mode. Not awaited by callers; a page that cannot open changes nothing.
 */
export function openInAppBrowser(url: string): void {
  openBrowserAsync(url).catch(() => {});
}
