import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { config } from '#/core/config';
import type { PageViewProps } from './webView';
import { PAGE_ERROR_TEXT, PageLoadError, originOf, pageAccess } from './webView.shared';

// The phone has no page of its own: the app's own pages are those served at `hosting.web`.
const ownOrigin = () => originOf(config['hosting.web']) ?? '';

// Every platform file offers the same names (the entry file only types them).
export { PAGE_ERROR_TEXT, PAGE_TIME_LIMIT_MS, PageLoadError, type PageFailure } from './webView.shared';

/** Whether the view would load this address at all. */
export function canLoadPage(uri: string): boolean {
  return pageAccess(uri, ownOrigin()) !== 'refused';
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A page in the phone's web view, scaled to fit the view's width, with a spinner until it has
 * loaded and "Error" when it cannot be shown. The web view reports failed loads and error
 * statuses itself. Our own pages run no scripts; another origin's may (an embedded player).
 */
export function PageView({ uri, style, title, loadingLabel, testID, onLoad, onError }: PageViewProps) {
  const own = ownOrigin();
  const access = pageAccess(uri, own);
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const handlers = useRef({ onLoad, onError });
  handlers.current = { onLoad, onError };
  const settled = useRef<string | null>(null);

  const finish = (outcome: PageLoadError | null) => {
    // The first outcome for an address holds: the web view reports a load after an error status too.
    if (settled.current === uri) return;
    settled.current = uri;
    setState({ uri, phase: outcome ? 'failed' : 'loaded' });
    if (outcome) handlers.current.onError?.(outcome);
    else handlers.current.onLoad?.();
  };
  const latestFinish = useRef(finish);
  latestFinish.current = finish;

  useEffect(() => {
    settled.current = null;
    setState({ uri, phase: 'loading' });
    if (access === 'refused') {
      latestFinish.current(new PageLoadError('refused', uri, "only https and the app's own pages are shown"));
    }
  }, [uri, access]);

  const phase: Phase = state.uri === uri ? state.phase : 'loading';
  if (phase === 'failed' || access === 'refused') {
    return (
      <View style={[styles.box, style, styles.errorPage]} testID={testID} accessibilityLabel={title}>
        <Text style={styles.errorText} testID={testID ? `${testID}.error` : undefined}>
          {PAGE_ERROR_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID ? `${testID}.frame` : undefined}>
      <WebView
        source={{ uri }}
        style={styles.page}
        scalesPageToFit
        setBuiltInZoomControls={false}
        javaScriptEnabled={access === 'foreign'}
        // Anything else a page links to opens outside the app.
        originWhitelist={['https://*', own]}
        accessibilityLabel={title}
        testID={testID}
        onLoad={() => finish(null)}
        onError={(e) =>
          finish(new PageLoadError('unreachable', uri, `${e.nativeEvent.code}: ${e.nativeEvent.description}`))
        }
        onHttpError={(e) => finish(new PageLoadError('http', uri, `HTTP ${e.nativeEvent.statusCode}`))}
      />
      {phase === 'loading' && (
        <View style={styles.spinnerBox} pointerEvents="none">
          <ActivityIndicator
            size="small"
            color="#4267B2"
            accessibilityLabel={loadingLabel}
            testID={testID ? `${testID}.loading` : undefined}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  page: { flex: 1 },
  spinnerBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f2f2f2',
  },
  errorPage: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  errorText: { fontSize: 16, color: '#555555' },
});
