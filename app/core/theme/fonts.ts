import { Platform } from 'react-native';

/** The bundled Bengali face: Bengali labels must never fall back to empty boxes. */
export const BENGALI_FONT = 'NotoSansBengali';

/**
 * A font family value that tries the given families first and ends in the bundled
 * Bengali font. The web takes a CSS stack; a phone takes one family, and its system
 * fonts already carry Bengali, so there the first family is used.
 */
export function fontStack(...families: string[]): string {
  if (Platform.OS !== 'web') return families[0] ?? BENGALI_FONT;
  return [...families.map((f) => (/\s/.test(f) ? `"${f}"` : f)), BENGALI_FONT, 'sans-serif'].join(', ');
}

/** The theme's default text family: the Bengali font first. */
export const defaultFontFamily = Platform.OS === 'web' ? `${BENGALI_FONT}, sans-serif` : undefined;
