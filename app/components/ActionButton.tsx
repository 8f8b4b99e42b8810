/*
 * Draws a pill-shaped button whose colours depend on one comparison of `variant`, and hands
 * touches straight to the caller's `onPress`. It holds no state, so its look follows from the
 * props and the window width alone.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { fontStack } from '#/core/theme/fonts';
import { greenColor, lightColor, whiteColor } from './colors';

export interface ActionButtonProps {
  /** "primary" is the green button; any other text draws the light one. */
  variant: string;
  label?: string;
  onPress?: () => void;
  /** For a button drawn without a label. */
  accessibilityLabel?: string;
  testID?: string;
}

export function ActionButton({ variant, label, onPress, accessibilityLabel, testID }: ActionButtonProps) {
  // The hook draws the button again when the window changes size, keeping it at 80 % of the width:
  // 320 in a window 400 wide.
  const { width } = useWindowDimensions();
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label ?? ''}
      testID={testID}
      onPress={onPress}
      style={[styles.button, { width: width * 0.8, backgroundColor: primary ? greenColor : lightColor }]}
    >
      <Text style={[styles.label, { color: primary ? 'white' : whiteColor }]}>{label}</Text>
    </Pressable>
  );
}

export default ActionButton;

const styles = StyleSheet.create({
  button: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  label: { fontFamily: fontStack('Roboto'), fontSize: 15 },
});
