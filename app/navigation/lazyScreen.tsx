import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Route components take the navigator's props, whose types differ per screen.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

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
): ScreenComponent {
  const Lazy = lazy(() => load().then((module) => ({ default: module[exportName] as ComponentType<object> })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
