import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { config } from '#/core/config';
import type { PageViewProps } from './webView';
import {
  PAGE_ERROR_TEXT,
  PAGE_TIME_LIMIT_MS,
  PageLoadError,
  originOf,
  pageAccess,
  type PageAccess,
} from './webView.shared';

function ownOrigin(): string {
  const here = typeof location === 'undefined' ? undefined : location.origin;
  return here && here !== 'null' ? here : (originOf(config['hosting.web']) ?? '');
}

// Every platform file offers the same names (the entry file only types them).
export { PAGE_ERROR_TEXT, PAGE_TIME_LIMIT_MS, PageLoadError, type PageFailure } from './webView.shared';

/** Whether the view would load this address at all. */
export function canLoadPage(uri: string): boolean {
  return pageAccess(uri, ownOrigin()) !== 'refused';
}

/** A page that tells its framer "never frame me": the frame would stay an empty error page. */
export function refusesFraming(headers: Headers): boolean {
  const policy = headers.get('content-security-policy') ?? '';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy)?.[1]?.trim().toLowerCase();
  if (ancestors === "'none'") return true;
  return (headers.get('x-frame-options') ?? '').trim().toLowerCase() === 'deny';
}

/**
 * An iframe reports a load for every outcome (an error status, a refused frame, an unreachable
 * host), so a page of our own origin is asked for first; its answer says what the frame would
 * show. Resolves to null when the page is there.
 */
export async function checkOwnPage(uri: string, signal: AbortSignal): Promise<PageLoadError | null> {
  let res: Response;
  try {
    res = await fetch(uri, { signal, credentials: 'same-origin', redirect: 'follow' });
  } catch (error) {
    if (signal.aborted) return null;
    return new PageLoadError('unreachable', uri, error instanceof Error ? error.message : String(error));
  }
  // Only the status and headers matter: the frame fetches the page itself.
  void res.body?.cancel().catch(() => undefined);
  if (!res.ok) return new PageLoadError('http', uri, `HTTP ${res.status}`);
  if (refusesFraming(res.headers)) return new PageLoadError('blocked', uri, 'the page refuses to be framed');
  return null;
}

/**
 * The app's page policy refused to frame this address: the browser says so on the app's own
 * document (naming only the origin of what it refused), while the frame itself still fires `load`.
 */
export function frameRefusal(
  event: Pick<SecurityPolicyViolationEvent, 'effectiveDirective' | 'violatedDirective' | 'blockedURI'>,
  uri: string,
): PageLoadError | null {
  const directive = event.effectiveDirective || event.violatedDirective;
  if (!/^(frame|child)-src/.test(directive) || originOf(event.blockedURI) !== originOf(uri)) return null;
  return new PageLoadError('blocked', uri, `the app's page policy refuses ${directive}`);
}

type Phase = 'checking' | 'loading' | 'loaded' | 'failed';

// Our own pages never run scripts in the frame: with `allow-same-origin` a script there could
// reach the app's document and lift the frame's sandbox. Another origin's page keeps its own
// origin (so it cannot reach the app) and may run the scripts an embedded player needs.
const SANDBOX: Record<Exclude<PageAccess, 'refused'>, string> = {
  own: 'allow-same-origin allow-popups',
  foreign: 'allow-scripts allow-same-origin allow-popups',
};

/**
 * A page in an iframe filling the view, with a spinner until it has loaded and "Error" when it
 * cannot be shown. What the web can tell: our own pages are asked for first (error status,
 * unreachable, refused framing), a frame our page policy refuses is reported by the browser, and
 * any load still unfinished after the time limit counts as failed. Another origin's error page
 * or refusal to be framed looks to the app like a page that loaded.
 */
export function PageView({
  uri,
  style,
  title,
  loadingLabel,
  testID,
  onLoad,
  onError,
  timeLimitMs = PAGE_TIME_LIMIT_MS,
}: PageViewProps) {
  const access = pageAccess(uri, ownOrigin());
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'checking' });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onLoad, onError });
  handlers.current = { onLoad, onError };
  // Settles the current address once: the first of loaded, failed.
  const settle = useRef<((outcome: PageLoadError | null) => void) | null>(null);

  useEffect(() => {
    let settled = false;
    const controller = new AbortController();
    const timer =
      access === 'refused'
        ? undefined
        : setTimeout(
            () => finish(new PageLoadError('timeout', uri, `not loaded after ${timeLimitMs} ms`)),
            timeLimitMs,
          );
    const finish = (outcome: PageLoadError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
      setState({ uri, phase: outcome ? 'failed' : 'loaded' });
      if (outcome) handlers.current.onError?.(outcome);
      else handlers.current.onLoad?.();
    };
    settle.current = finish;
    if (access === 'refused') {
      finish(new PageLoadError('refused', uri, "only https and the app's own pages are shown"));
      return undefined;
    }
    setState({ uri, phase: access === 'own' ? 'checking' : 'loading' });
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      const refusal = frameRefusal(event, uri);
      if (refusal) finish(refusal);
    };
    const doc = typeof document === 'undefined' ? null : document;
    doc?.addEventListener('securitypolicyviolation', onViolation);
    if (access === 'own') {
      void checkOwnPage(uri, controller.signal).then((failure) => {
        if (failure) finish(failure);
        else if (!settled) setState({ uri, phase: 'loading' });
      });
    }
    return () => {
      settled = true;
      settle.current = null;
      clearTimeout(timer);
      controller.abort();
      doc?.removeEventListener('securitypolicyviolation', onViolation);
    };
  }, [uri, access, timeLimitMs]);

  const onFrameLoad = useCallback(() => {
    const done = settle.current;
    if (!done) return;
    if (access === 'own') {
      // A frame of our own origin that the browser replaced by its error page is opaque to us.
      let readable = false;
      try {
        readable = frame.current?.contentDocument != null;
      } catch {
        readable = false;
      }
      if (!readable) return done(new PageLoadError('blocked', uri, 'the frame shows no page'));
    }
    done(null);
  }, [access, uri]);

  // A new address shows its spinner at once, before the effect has run.
  const phase: Phase = state.uri === uri ? state.phase : 'checking';
  if (phase === 'failed' || access === 'refused') {
    return (
      <View style={[styles.frameBox, style, styles.errorPage]} testID={testID} accessibilityLabel={title}>
        <Text style={styles.errorText} testID={testID ? `${testID}.error` : undefined}>
          {PAGE_ERROR_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.frameBox, style]} testID={testID}>
      {phase !== 'checking' &&
        createElement('iframe', {
          ref: frame,
          src: uri,
          title: title ?? uri,
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
          sandbox: SANDBOX[access],
          allowFullScreen: true,
          referrerPolicy: 'no-referrer',
          onLoad: onFrameLoad,
        })}
      {phase !== 'loaded' && (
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
  frameBox: { flex: 1, alignSelf: 'stretch' },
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
