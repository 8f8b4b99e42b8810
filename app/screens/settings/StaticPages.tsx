import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { PageView } from '#/platform/webView';
import { privacyAddress, termsAddress } from './pages';

type PageRoute = RouteProp<HomeTabsParamList, 'Privacy' | 'Terms'>;

function StaticPage({ fallback, title, testID }: { fallback: () => string; title: string; testID: string }) {
  const { width } = useWindowDimensions();
  const { params } = useRoute<PageRoute>();
  // Opened by address (a link to /Privacy) there is no `source`: show our own page then.
  const source = typeof params?.source === 'string' && params.source !== '' ? params.source : fallback();
  return (
    <View style={styles.screen} testID={testID}>
      {/* While it loads, the spinner is named by the page it brings. */}
      <PageView uri={source} title={title} loadingLabel={title} style={{ width }} testID={`${testID}.page`} />
    </View>
  );
}

/** The privacy policy page, from `source`. */
export function Privacy() {
  return <StaticPage fallback={privacyAddress} title="Privacy Policy" testID="privacy.screen" />;
}

/** The terms and conditions page, from `source`. */
export function Terms() {
  return <StaticPage fallback={termsAddress} title="Terms and Conditions" testID="terms.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
