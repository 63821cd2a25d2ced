import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { AppColors } from '../../theme/app_colors';

import type { DocumentWebViewProps } from './document_web_view_props';

const allowEveryNavigation = () => true;

/** A page of the web in the app, with scripts on, on white, following every link itself. */
export function DocumentWebView({ url, title, active, testID }: DocumentWebViewProps) {
  // One load per view: a new source object would start it again.
  const [source] = useState(() => ({ uri: url }));
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      source={source}
      javaScriptEnabled
      onShouldStartLoadWithRequest={allowEveryNavigation}
      style={styles.view}
      containerStyle={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: AppColors.white },
});
