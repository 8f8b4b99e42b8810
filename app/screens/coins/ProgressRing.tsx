/*
 * Draws a ring that an endless animation fills and empties, with the rounded value written over
 * it. The animated value lives in a ref, and a listener copies each change into React state, from
 * which the arc and the number are computed on render. One effect owns both the listener and the
 * loop, and removes them when the target or timing changes or the component goes away.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, TextInput, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

export interface ProgressRingProps {
  percentage?: number;
  radius?: number;
  strokeWidth?: number;
  duration?: number;
  color?: string;
  delay?: number;
  textColor?: string;
  /**
   * The value that counts as a full ring: a percentage of 50 with a max of 200 fills a quarter.
   */
  max?: number;
}

/** A ring that fills to `percentage` and empties again, for as long as it is shown, with its number. */
export function ProgressRing({
  percentage = 100,
  radius = 40,
  strokeWidth = 10,
  duration = 1000,
  color = 'tomato',
  delay = 1000,
  textColor,
  max = 100,
}: ProgressRingProps) {
  const value = useRef(new Animated.Value(0)).current;
  const [v, setV] = useState(0);
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setV(next));
    // Waits for `delay`, then moves for `duration`. With the defaults a full round of filling and
    // emptying takes 4 seconds.
    const step = (toValue: number) =>
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(value, {
          toValue,
          duration,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
      ]);
    const loop = Animated.loop(Animated.sequence([step(percentage), step(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.removeListener(id);
    };
  }, [value, percentage, duration, delay]);

  // The stroke is centred on the radius, so the drawing needs room outside it. By default this is
  // 40 + 10 = 50, and the 100 by 100 view box is scaled into an 80 by 80 view.
  const half = radius + strokeWidth;
  // The dash is one whole circumference long and is shifted by the part not yet reached. At radius
  // 40 it is about 251.3; a value of 25 out of 100 gives an offset of about 188.5, leaving a
  // quarter visible. The rotation by -90 makes the arc start at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={{ width: radius * 2, height: radius * 2 }} testID="coins.ring">
      <Svg width={radius * 2} height={radius * 2} viewBox={`0 0 ${half * 2} ${half * 2}`}>
        <G rotation={-90} origin={`${half}, ${half}`}>
          <Circle
            cx="50%"
            cy="50%"
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="transparent"
            strokeOpacity={0.2}
          />
          <Circle
            cx="50%"
            cy="50%"
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="transparent"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - v / max)}
            strokeLinecap="round"
            strokeOpacity={0.2}
          />
        </G>
      </Svg>
      <TextInput
        editable={false}
        value={String(Math.round(v))}
        // A browser still meets the field: it is named by the number it shows.
        accessibilityLabel={String(Math.round(v))}
        accessible={false}
        importantForAccessibility="no"
        testID="coins.ring.number"
        style={[StyleSheet.absoluteFill, styles.number, { fontSize: radius / 2, color: textColor ?? color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  number: { fontWeight: '900', textAlign: 'center', padding: 0 },
});
