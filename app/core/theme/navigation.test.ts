/*
 * Checks that `makeTheme` gives each mode its palette on top of the navigator's default theme, and
 * that sizes follow the window width.
 */
import { Dimensions } from 'react-native';
import { makeTheme } from './navigation';

describe('makeTheme', () => {
  // Puts the real `Dimensions.get` back, so the faked window does not leak into another case.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'light',
      false,
      { text: '#1a1a1a', card: '#ffffff', background: '#f2f2f2', border: '#1a1a1add', button: '#f6f5f0dd' },
    ],
    [
      'dark',
      true,
      { text: '#f2f2f2', card: '#000000', background: '#1a1a1a', border: '#f2f2f2dd', button: '#100f0add' },
    ],
  ] as const)('%s', (mode, dark, colors) => {
    const theme = makeTheme(mode);
    expect(theme.dark).toBe(dark);
    expect(theme.colors).toMatchObject({ primary: '#16a085', ...colors });
    // The navigator still finds the fonts it needs.
    expect(theme.fonts.regular).toBeDefined();
  });

  it('scales from a 375-point window, capped, and puts the bar below the status bar', () => {
    // A width of 750 gives a factor of 750 / 375 = 2. So 10 becomes 20, 30 becomes 60 and is cut
    // to 35, and the margin's 20 becomes 40 and is cut to 35.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 750, height: 1334, scale: 2, fontScale: 1 });
    const theme = makeTheme('light');
    expect(theme.width).toBe(750);
    expect(theme.height).toBe(1334);
    expect(theme.normalize(10, 100)).toBe(20);
    expect(theme.normalize(30, 35)).toBe(35);
    expect(theme.margin).toBe(35);
    expect(theme.navbar).toBe(theme.status + 44);
  });
});
