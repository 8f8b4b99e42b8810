import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Reached only by a link that names it: the text "FYP" at the top of the safe area. */
export function ForYouPage() {
  return (
    <SafeAreaView style={styles.screen} testID="foryoupage.screen">
      <Text style={styles.text}>FYP</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  text: { color: '#000000', fontSize: 16 },
});
