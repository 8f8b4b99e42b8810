import { WebView } from 'react-native-webview';
import type { PageViewProps } from './webView';

/** A page in the phone's web view, scaled to fit the view's width. */
export function PageView({ uri, style, title, testID }: PageViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      scalesPageToFit
      setBuiltInZoomControls={false}
      originWhitelist={['http://*', 'https://*']}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}
