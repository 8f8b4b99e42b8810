import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Route components take the navigator's props, whose types differ per screen.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

/** A lazy screen, with a way to fetch its code before its route is shown. */
export type LazyScreenComponent = ScreenComponent & {
  /** Fetches and runs the screen's code; the screen then draws at once when it is shown. */
  preload(): Promise<void>;
};

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen.loading.indicator">
      {/* The name goes on the spinner: a browser names only an element with a role. */}
      <ActivityIndicator color="#1654f0" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time its route is shown. On the web each one becomes
 * its own chunk, so the first load carries only what the first screen needs.
 *
 *   lazyScreen(() => import('#/screens/feed/FeedScreen'), 'FeedScreen')
 */
export function lazyScreen<M extends Record<K, ScreenComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreenComponent {
  let loading: Promise<ComponentType<object>> | null = null;
  let loaded: ComponentType<object> | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => (loaded = module[exportName] as ComponentType<object>),
      (error: unknown) => {
        // A failed fetch is tried again by the next caller.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function LazyScreen(props: object) {
    // Code already here (fetched ahead) draws at once: a first draw that suspends commits the
    // spinner, and React then holds the screen back for a while after it. Chosen once per screen
    // instance, so the tree under it never changes shape.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  LazyScreen.preload = () => start().then(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
