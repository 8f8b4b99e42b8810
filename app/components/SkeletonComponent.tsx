/*
 * Draws a grey placeholder as wide as the window, with a gradient that sweeps across it for as
 * long as it is mounted. One animated value runs from 0 to 1 in a loop, and its interpolation
 * moves the gradient without a new render for each frame.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

/** One sweep of the shine across the card. */
export const SKELETON_SWEEP_MS = 1000;

/** The placeholder card of video lists: a grey box with a shine sliding left to right. */
export function SkeletonComponent({ testID }: { testID?: string }) {
  const { width } = useWindowDimensions();
  // Kept in a ref so that every render uses the same value; a new one would restart the loop
  // through the effect's dependency.
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: SKELETON_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [slide]);
  // In a window 400 wide the shine goes from -400 through 0 to 400. It is outside the clipped box
  // at both ends, so the jump back to the start is not seen.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View style={[styles.box, { width }]} testID={testID} importantForAccessibility="no-hide-descendants">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={['#a0a0a0', '#b0b0b0', '#b0b0b0', '#a0a0a0']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 150,
    margin: 10,
    backgroundColor: '#a0a0a0',
    borderColor: '#b0b0b0',
    borderWidth: 1,
    overflow: 'hidden',
  },
});
