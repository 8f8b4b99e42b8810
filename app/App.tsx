import { StyleSheet, Text, View } from 'react-native';
import { defaultFontFamily } from './core/fonts';
import { loadFonts } from './core/loadFonts';

void loadFonts();

export default function App() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>জোরভিক</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontFamily: defaultFontFamily },
});
