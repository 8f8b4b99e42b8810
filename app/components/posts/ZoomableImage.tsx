/*
 * Scales a picture by the ratio of the current distance between two fingers to the distance when
 * the pinch began. The first two-finger move only records the starting distance; later moves set
 * the scale, and letting go or losing the gesture clears it and springs the scale back to 1.
 */
import { useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Picture } from '../Picture';

function spread(event: GestureResponderEvent): number | null {
  // Null with fewer than two touches; touches at (0, 0) and (30, 40) give 50.
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export interface ZoomableImageProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID?: string;
}

/** A picture that follows a two-finger pinch and springs back to its own size when it ends. */
export function ZoomableImage({ uri, style, accessibilityLabel, testID }: ZoomableImageProps) {
  const scale = useRef(new Animated.Value(1)).current;
  // A ref, because a new starting distance needs no redraw.
  const start = useRef<number | null>(null);
  const responder = useMemo(() => {
    const release = () => {
      start.current = null;
      Animated.spring(scale, { toValue: 1, bounciness: 1, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      // One finger scrolls the list; only a second finger makes it a pinch.
      onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      onPanResponderMove: (e) => {
        const now = spread(e);
        if (now === null) return;
        // A starting distance of 0 is replaced too, as the division below would otherwise give
        // Infinity or NaN.
        if (start.current === null || start.current === 0) {
          start.current = now;
          return;
        }
        // Fingers that began 100 apart and are now 150 apart give 1.5.
        scale.setValue(now / start.current);
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  }, [scale]);

  return (
    <Animated.View {...responder.panHandlers} style={[style, { transform: [{ scale }] }]}>
      <Picture
        uri={uri}
        resizeMode="contain"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={styles.fill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
