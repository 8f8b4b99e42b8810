import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';

/**
 * Stands in for a route whose screen is not built yet: it shows the route's name and the
 * parameters it was opened with, so every address can be opened and checked.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  const params = route.params && Object.keys(route.params).length > 0 ? JSON.stringify(route.params) : '';
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID={`placeholder.${route.name}.screen`}
      accessibilityLabel={route.name}
    >
      <Text style={styles.name} testID="placeholder.name.text" accessibilityRole="header">
        {route.name}
      </Text>
      {params ? (
        <Text style={styles.params} testID="placeholder.params.text">
          {params}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  name: { fontSize: 24, color: '#1a1a1a', fontFamily: defaultFontFamily },
  params: { marginTop: 12, fontSize: 14, color: '#555555', fontFamily: defaultFontFamily },
});
