import { useEffect, useRef, type RefObject } from 'react';
import type { Animated, View, ViewStyle } from 'react-native';
import { opacityAt, scaleAt } from './scrollEffect.shared';

/** A value that follows the list's offset, or a fixed number. */
export type ScrollEffectValue =
  number | { addListener(cb: (n: number) => void): string; removeListener(id: string): void; initial(): number };

function follow(scrollY: Animated.Value, at: (y: number) => number): ScrollEffectValue {
  return {
    addListener: (cb) => scrollY.addListener(({ value }) => cb(at(value))),
    removeListener: (id) => scrollY.removeListener(id),
    initial: () => at((scrollY as unknown as { __getValue(): number }).__getValue()),
  };
}

export function cardScrollEffect(scrollY: Animated.Value, index: number, step: number) {
  return {
    scale: follow(scrollY, (y) => scaleAt(y, index, step)),
    opacity: follow(scrollY, (y) => opacityAt(y, index, step)),
  };
}

/**
 * In a browser the card's element is styled directly at every scroll step: drawing the card
 * again through React for each step costs more frames than the list can spare.
 */
export function useScrollEffect(
  scale: ScrollEffectValue,
  opacity: ScrollEffectValue,
): { ref: RefObject<View | null>; style: Animated.WithAnimatedValue<ViewStyle> } {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const stops: Array<() => void> = [];
    const apply = (value: ScrollEffectValue, set: (n: number) => void) => {
      if (typeof value === 'number') {
        set(value);
        return;
      }
      set(value.initial());
      const id = value.addListener(set);
      stops.push(() => value.removeListener(id));
    };
    apply(scale, (n) => (element.style.transform = `scale(${n})`));
    apply(opacity, (n) => (element.style.opacity = String(n)));
    return () => stops.forEach((stop) => stop());
  }, [scale, opacity]);
  return { ref, style: {} };
}
