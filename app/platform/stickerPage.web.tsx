/*
 * Draws a full page of bundled sticker pictures, each above a link that downloads it. The sticker
 * table drives the grid: its module resolves to an address, its label is read out and its name
 * builds the test IDs and the file name. The page holds no state and never removes itself; the
 * close button and the Escape key both call onClose, and the owner takes the page down.
 */
import { Asset } from 'expo-asset';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';

/** The app's own meme stickers; a browser cannot add sticker packs to a messenger, so it offers them to save. */
export const MEME_STICKERS = [
  { name: 'laughing', label: 'Laughing', module: require('../assets/stickers/laughing.png') as number },
  { name: 'in-love', label: 'In love', module: require('../assets/stickers/in-love.png') as number },
  { name: 'cool', label: 'Cool', module: require('../assets/stickers/cool.png') as number },
  { name: 'crying', label: 'Crying', module: require('../assets/stickers/crying.png') as number },
] as const;

/** The web renderer's link props (not in the phone toolkit's types): a link that saves the file. */
function webLink(href: string, fileName: string): object {
  // On the web the href makes the text render as an anchor, and hrefAttrs passes the download
  // attribute on to it. The wide return type lets the props be spread onto Text, whose own types
  // do not know them.
  return { href, hrefAttrs: { download: fileName } };
}

/** The page of the app's own stickers, each with a link that saves it. */
export function StickerPage({ onClose }: { onClose: () => void }) {
  // The listener sits on the window, so Escape works wherever the focus is. The effect runs again
  // when onClose changes, so the key calls the current callback.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added; without it a closed page would go on
    // reacting to Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <View style={styles.page} testID="stickers.page" accessibilityViewIsModal>
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          Meme stickers
        </Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="stickers.close.button"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <Text style={styles.note}>
        Save a sticker to keep it on this device; sticker packs can only be added from the phone app.
      </Text>
      <ScrollView contentContainerStyle={styles.grid}>
        {MEME_STICKERS.map((s) => {
          // The bundler turns a required picture into a module number, and Asset resolves that to
          // an address. Image and link share it, so the saved file is the picture shown, for
          // example as "zorvik-in-love.png".
          const uri = Asset.fromModule(s.module).uri;
          return (
            <View key={s.name} style={styles.cell}>
              <Image
                source={{ uri }}
                style={styles.sticker}
                accessibilityLabel={s.label}
                accessibilityRole="image"
                testID={`stickers.${s.name}.image`}
              />
              <Text
                style={styles.save}
                accessibilityRole="link"
                {...webLink(uri, `zorvik-${s.name}.png`)}
                testID={`stickers.${s.name}.save.link`}
              >
                Save
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The page fills its parent through flex, so the parent must have a height. A cell takes 186
 * across with its margins (170 + 2 × 8), so two need 372 before the row wraps; inside its padding
 * 150 is left for the 140 wide sticker.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 15 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#000000', fontFamily: defaultFontFamily },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#242822',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  note: { marginHorizontal: 15, marginBottom: 10, fontSize: 14, color: '#444444', fontFamily: defaultFontFamily },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingBottom: 30 },
  cell: { width: 170, margin: 8, padding: 10, borderRadius: 16, backgroundColor: 'turquoise', alignItems: 'center' },
  sticker: { width: 140, height: 140 },
  save: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    color: '#000000',
    fontWeight: 'bold',
    fontFamily: defaultFontFamily,
    overflow: 'hidden',
  },
});
