/*
 * Turns a fraction into a filled bar and into the percentage announced to screen readers, both
 * from the same clamped value.
 */
import { StyleSheet, View } from 'react-native';
import { greenColor, lightColor } from './colors';

export interface ProgressBarProps {
  /** 0 to 1. */
  progress: number;
  width: number;
  accessibilityLabel: string;
  testID?: string;
}

/** A plain horizontal bar; the filled share is the progress. */
export function ProgressBar({ progress, width, accessibilityLabel, testID }: ProgressBarProps) {
  // Out-of-range progress is clamped, so 1.4 fills the bar and -0.2 leaves it empty. With 0.256
  // and a width of 200 the fill is 51.2 wide and 26 is announced.
  const share = Math.max(0, Math.min(1, progress));
  return (
    <View
      style={[styles.track, { width }]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID={testID}
    >
      <View style={[styles.fill, { width: share * width }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: lightColor, overflow: 'hidden', marginVertical: 12 },
  fill: { height: 8, backgroundColor: greenColor },
});
