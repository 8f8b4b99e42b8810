import { StyleSheet } from 'react-native';
import { fontStack } from '#/core/theme/fonts';

/** Shared by the e-mail screens: the dark blue page, its white fields and the red error line. */
export const LOGIN_BACKGROUND = '#002852';
/** Placeholders stay lighter than typed text on every platform (the web's default is not). */
export const PLACEHOLDER_COLOR = '#8a94a3';

export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOGIN_BACKGROUND, alignItems: 'center', justifyContent: 'center', padding: 16 },
  field: {
    height: 48,
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 14,
    marginVertical: 6,
    fontSize: 16,
    fontFamily: fontStack('Roboto'),
  },
  or: { color: 'white', fontSize: 16, marginVertical: 6, fontFamily: fontStack('Roboto') },
  error: { color: 'red', fontSize: 15, marginTop: 12, textAlign: 'center', fontFamily: fontStack('Roboto') },
});
