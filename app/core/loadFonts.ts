import * as Font from 'expo-font';
import { BENGALI_FONT } from './fonts';

/** Starts loading the bundled fonts; screens draw at once and re-render when they arrive. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [BENGALI_FONT]: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
  }).catch(() => undefined);
}
