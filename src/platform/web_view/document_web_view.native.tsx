// Wraps react-native-webview: a document page shown inside the app.
import { useCallback, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { openInAppBrowser } from '../sharing/in_app_browser';

import type { DocumentWebViewProps } from './document_web_view_props';

/** "https://host:port" of a web address, lower case; null for any other kind of address. */
function webOrigin(url: string): string | null {
  return /^https?:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase() ?? null;
}

/**
 * A page of the web in the app, with scripts on. Links within the document's own origin open in
 * it; a link to another site opens in the in-app browser instead.
 */
export function DocumentWebView({
  url,
  title,
  active,
  backgroundColor,
  testID,
}: DocumentWebViewProps) {
  // One load per view: a new source object would start it again.
  const [source] = useState(() => ({ uri: url }));
  // Taken from the first page shown, so redirects of the first load count as the document's.
  const origin = useRef<string | null>(null);
  const onLoad = useCallback(({ nativeEvent }: NativeSyntheticEvent<WebViewNavigation>) => {
    origin.current ??= webOrigin(nativeEvent.url);
  }, []);
  const onShouldStartLoadWithRequest = useCallback(
    (request: WebViewNavigation & { isTopFrame?: boolean }) => {
      const target = webOrigin(request.url);
      if (origin.current === null || request.isTopFrame === false) return true;
      if (target === null || target === origin.current) return true;
      openInAppBrowser(request.url);
      return false;
    },
    [],
  );
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      source={source}
      javaScriptEnabled
      onLoad={onLoad}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      style={[styles.view, { backgroundColor }]}
      containerStyle={[styles.view, { backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
