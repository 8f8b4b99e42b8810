/*
 * Draws the Skip, Next and Done controls that the onboarding hands to its pager, which supplies
 * their props. Skip and Next are thin wrappers that pass their own label and side to one shared
 * text button. Done stands apart as a round tick with a timed fade. All three take their text
 * colour from `isLight` and turn faint when disabled.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

// The pager's own controls are touchables without a role, so a screen reader and a keyboard user
// meet them as plain text. These draw the same, as buttons. Sizes follow the pager's defaults.
const BUTTON_SIZE = 40;
const MARGIN = 10;
const HIT_SLOP = { top: 15, bottom: 15, left: 15, right: 15 };

interface PagerButtonProps {
  onPress: () => void;
  disabled?: boolean;
  isLight?: boolean;
  allowFontScaling?: boolean;
}

/**
 * Dark text on a light page, white otherwise; a missing `isLight` counts as a dark page.
 */
const textColor = (isLight?: boolean) => ({ color: isLight ? 'rgba(0, 0, 0, 0.8)' : '#fff' });

/**
 * `disabled` does three things here: it dims the box to 0.3, blocks the press and is told to
 * screen readers, where `!!` turns a missing value into false.
 */
function TextButton({
  label,
  side,
  onPress,
  disabled,
  isLight,
  allowFontScaling,
}: PagerButtonProps & { label: ReactNode; side: 'left' | 'right' }) {
  return (
    <View style={[styles.textBox, side === 'left' ? styles.left : styles.right, disabled && styles.disabled]}>
      <TouchableOpacity
        style={styles.flat}
        onPress={onPress}
        disabled={disabled}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
      >
        <Text allowFontScaling={allowFontScaling} style={[styles.text, textColor(isLight)]}>
          {label}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

export function SkipButton(props: PagerButtonProps & { skipLabel?: ReactNode }) {
  // The label and side come after the spread, so they win over anything of the same name in the
  // props.
  return <TextButton {...props} label={props.skipLabel} side="left" />;
}

export function NextButton(props: PagerButtonProps & { nextLabel?: ReactNode }) {
  return <TextButton {...props} label={props.nextLabel} side="right" />;
}

/** The tick on the last page: it fades in after a second, as the pager's own does. */
export function DoneButton({ onPress, disabled, isLight }: PagerButtonProps) {
  // Kept in a ref, so a new render does not send the tick back to invisible.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Invisible for the first 1000 ms, then fading in until 2000 ms after mounting.
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 1, duration: 1000, useNativeDriver: true }).start();
    }, 1000);
    // Leaving within the first second cancels the fade before it starts.
    return () => clearTimeout(timer);
  }, [opacity]);
  return (
    <Animated.View style={{ opacity: disabled ? 0.3 : opacity }}>
      <View style={styles.symbolBox}>
        <TouchableOpacity
          style={styles.symbolTouch}
          onPress={onPress}
          disabled={disabled}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Done"
        >
          <Text allowFontScaling={false} style={[styles.symbol, textColor(isLight)]}>
            ✓
          </Text>
        </TouchableOpacity>
      </View>
    </Animated.View>
  );
}

/**
 * From a size of 40 the labels come to 16, the tick to about 23.5, and the radius to 20, which
 * makes the box a circle.
 */
const styles = StyleSheet.create({
  textBox: { flex: 0, paddingHorizontal: 10 },
  left: { marginLeft: MARGIN },
  right: { marginRight: MARGIN },
  disabled: { opacity: 0.3 },
  flat: { flex: 0 },
  text: { fontSize: BUTTON_SIZE / 2.5 },
  symbolBox: {
    height: BUTTON_SIZE,
    width: BUTTON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.10)',
    margin: MARGIN,
  },
  symbolTouch: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  symbol: { textAlign: 'center', fontSize: BUTTON_SIZE / 1.7 },
});
