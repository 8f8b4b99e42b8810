import { useRef, type RefObject } from 'react';
import type { Animated, View, ViewStyle } from 'react-native';

export type ScrollEffectValue = Animated.AnimatedInterpolation<number> | number;

/** The card's scale and opacity as interpolations of the list's offset (see scrollEffect.shared). */
export function cardScrollEffect(scrollY: Animated.Value, index: number, step: number) {
  const from = step * index;
  const line = (to: number) =>
    scrollY.interpolate({
      inputRange: [from, to],
      outputRange: [1, 0],
      extrapolateLeft: 'clamp',
      extrapolateRight: 'extend',
    });
  return { scale: line(step * (index + 2)), opacity: line(step * (index + 0.5)) };
}

/** A style for the card's Animated.View: the native driver moves it off the JavaScript thread. */
export function useScrollEffect(
  scale: ScrollEffectValue,
  opacity: ScrollEffectValue,
): { ref: RefObject<View | null>; style: Animated.WithAnimatedValue<ViewStyle> } {
  const ref = useRef<View>(null);
  return { ref, style: { opacity, transform: [{ scale }] } };
}
