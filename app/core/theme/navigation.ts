/*
 * Builds the app's theme by laying a light or dark palette and window-based sizes over the
 * navigator's default theme.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Dimensions, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export type ThemeMode = 'light' | 'dark';

export interface AppTheme extends Theme {
  colors: Theme['colors'] & { button: string };
  width: number;
  height: number;
  /** `value` scaled from a 375-point-wide window, at most `max`. */
  normalize(value: number, max: number): number;
  margin: number;
  /** Height of the status bar. */
  status: number;
  /** Status bar plus a 44-point bar below it. */
  navbar: number;
}

const PALETTES = {
  light: {
    primary: '#16a085',
    text: '#1a1a1a',
    card: '#ffffff',
    background: '#f2f2f2',
    border: '#1a1a1add',
    button: '#f6f5f0dd',
  },
  dark: {
    primary: '#16a085',
    text: '#f2f2f2',
    card: '#000000',
    background: '#1a1a1a',
    border: '#f2f2f2dd',
    button: '#100f0add',
  },
} as const;

function statusBarHeight(): number {
  // `??` keeps a reported inset of 0 and moves on only when the value is null or undefined.
  return initialWindowMetrics?.insets.top ?? StatusBar.currentHeight ?? 0;
}

export function makeTheme(mode: ThemeMode): AppTheme {
  // The window is read once per call and `normalize` closes over that width, so a theme keeps its
  // sizes after a rotation until `makeTheme` runs again.
  const { width, height } = Dimensions.get('window');
  // With a width of 600, `normalize(20, 35)` gives 20 * 600 / 375 = 32; at 768 it would be 40.96,
  // so 35 is returned.
  const normalize = (value: number, max: number) => Math.min((value * width) / 375, max);
  const status = statusBarHeight();
  return {
    ...DefaultTheme,
    dark: mode === 'dark',
    colors: { ...DefaultTheme.colors, ...PALETTES[mode] },
    width,
    height,
    normalize,
    margin: normalize(20, 35),
    status,
    navbar: status + 44,
  };
}
