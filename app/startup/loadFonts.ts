import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';
import { BENGALI_FONT } from '#/core/theme/fonts';

// Text shows at once in a fallback face and changes face when the font arrives, instead of
// staying invisible until then.
const display = Font.FontDisplay.SWAP;

/**
 * Starts loading the bundled fonts; screens draw at once and re-render when they arrive. The icon
 * font is loaded here too, so that its face gets the same display rule (the icons then find it
 * loaded and ask for it no more).
 */
export function loadFonts(): Promise<void> {
  const icons = Object.entries(FontAwesome.font).map(([family, uri]) => [family, { uri, display }] as const);
  return Font.loadAsync({
    [BENGALI_FONT]: {
      uri: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
      display,
    },
    ...Object.fromEntries(icons),
  }).catch(() => undefined);
}
