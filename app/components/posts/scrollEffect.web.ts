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
 * In a browser the card's element is styled directly: drawing the card again through React for
 * each scroll step costs more frames than the list can spare. The writes wait for the next
 * frame, after the list has read its scroll metrics (a write before those reads makes the
 * browser lay the page out again inside the scroll handler), and a value that did not change
 * is not written again.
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
    const written = { scale: NaN, opacity: NaN };
    const next = { scale: NaN, opacity: NaN };
    let frame: number | null = null;
    const write = () => {
      frame = null;
      if (next.scale !== written.scale) element.style.transform = `scale(${(written.scale = next.scale)})`;
      if (next.opacity !== written.opacity) element.style.opacity = String((written.opacity = next.opacity));
    };
    const apply = (value: ScrollEffectValue, key: 'scale' | 'opacity') => {
      if (typeof value === 'number') {
        next[key] = value;
        return;
      }
      next[key] = value.initial();
      const id = value.addListener((n) => {
        next[key] = n;
        if (frame === null && n !== written[key]) frame = requestAnimationFrame(write);
      });
      stops.push(() => value.removeListener(id));
    };
    apply(scale, 'scale');
    apply(opacity, 'opacity');
    write();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      stops.forEach((stop) => stop());
    };
  }, [scale, opacity]);
  return { ref, style: {} };
}
