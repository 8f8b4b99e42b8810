import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';
import { BENGALI_FONT } from '#/core/theme/fonts';

// Text shows at once in a fallback face and changes face when the font arrives, instead of
// staying invisible until then.
const display = Font.FontDisplay.SWAP;

/**
 * Gives the icon font the same display rule, for the load the icons start themselves when the
 * first one draws: a first start's Splash and onboarding draw none, so its download does not
 * compete with theirs. (The icon set loads the very object it names as its font.)
 */
export function iconFontsSwap(): void {
  const fonts = FontAwesome.font as Record<string, Font.FontSource>;
  for (const [family, source] of Object.entries(fonts)) {
    // Set once: a second call finds the rule already given.
    if (typeof source === 'object' && 'display' in source) continue;
    fonts[family] = { uri: source as string | number, display };
  }
}

/** Starts loading the bundled Bengali font; screens draw at once and re-render when it arrives. */
export function loadFonts(): Promise<void> {
  iconFontsSwap();
  return Font.loadAsync({
    [BENGALI_FONT]: {
      uri: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
      display,
    },
  }).catch(() => undefined);
}
