/**
 * The phone's web view for screen tests (react-native-webview has no Jest build). Like the real
 * one it asks for the page and reports what came back: `onHttpError` for an error status (and
 * then `onLoad`, as the phone shows the server's error page), `onError` when nothing answered,
 * else `onLoad`. Only this machine is asked; any other host is unreachable, as offline.
 * `holdPageLoads()` keeps every load waiting until its release is called.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

let held: Array<() => void> | null = null;

/** Loads wait from now on; the function given back lets them (and later ones) go on. */
export function holdPageLoads(): () => void {
  const waiting: Array<() => void> = [];
  held = waiting;
  return () => {
    if (held === waiting) held = null;
    for (const go of waiting.splice(0)) go();
  };
}

/** Lets every waiting load go on and stops holding (between tests). */
export function releasePageLoads(): void {
  const waiting = held;
  held = null;
  for (const go of waiting?.splice(0) ?? []) go();
}

/** Every address a web view was given, in order. */
export const loadedPages: string[] = [];

const event = <T extends object>(nativeEvent: T) => ({ nativeEvent }) as never;

export function WebView(props: WebViewProps) {
  const uri = (props.source as { uri?: string } | undefined)?.uri ?? '';
  useEffect(() => {
    let live = true;
    loadedPages.push(uri);
    void (async () => {
      if (held) await new Promise<void>((go) => held!.push(go));
      if (!live) return;
      let status: number;
      try {
        if (!/^https?:\/\/127\.0\.0\.1(:\d+)?\//.test(uri)) throw new Error('net::ERR_NAME_NOT_RESOLVED');
        const res = await fetch(uri);
        status = res.status;
        await res.arrayBuffer();
      } catch (error) {
        if (live) props.onError?.(event({ url: uri, code: -2, description: String((error as Error).message) }));
        return;
      }
      if (!live) return;
      if (status >= 400) props.onHttpError?.(event({ url: uri, statusCode: status, description: `HTTP ${status}` }));
      props.onLoad?.(event({ url: uri, loading: false, title: '' }));
    })();
    return () => {
      live = false;
    };
    // One load per address, as the phone's view loads a new source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return (
    <View
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      {...({
        source: props.source,
        javaScriptEnabled: props.javaScriptEnabled,
        originWhitelist: props.originWhitelist,
      } as object)}
    />
  );
}
