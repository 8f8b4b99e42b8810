import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageViewProps } from './webView';

/** A page in an iframe filling the view; the page's own viewport settings make it fit. */
export function PageView({ uri, style, title, testID }: PageViewProps) {
  return (
    <View style={[styles.frameBox, style]} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: title ?? uri,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        // Our own pages need no scripts of the app, forms or pop-ups.
        sandbox: 'allow-same-origin allow-popups',
        referrerPolicy: 'no-referrer',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frameBox: { flex: 1, alignSelf: 'stretch' },
});
