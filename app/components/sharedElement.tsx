/**
 * A shared-element move of our own, the same on phones and in a browser: a source registers its
 * view under a key; the screen that opens with that key measures the source and grows from its
 * place to its own while its background fades in, and shrinks back into it before it goes away.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const SHARED_TRANSITION_MS = 500;
const EASING = Easing.inOut(Easing.ease);
// A source that never answers its measure (a view already gone) leaves the screen to fade alone;
// a busy phone can take a few frames to answer, and a fade in place of the move would show it.
const MEASURE_WAIT_MS = 400;

/** The key a post's grid cell and its video screen share. */
export const sharedPostKey = (postId: string) => `item.${postId}.photo`;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sources = new Map<string, View>();

/** Marks its content as the place a screen opened with `id` grows from. */
export function SharedElement({
  id,
  children,
  style,
}: {
  id: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    sources.set(id, view);
    return () => {
      if (sources.get(id) === view) sources.delete(id);
    };
  }, [id]);
  return (
    <View ref={ref} collapsable={false} style={style}>
      {children}
    </View>
  );
}

/** Where the source of `id` lies in the window now, or null when there is none to be seen. */
export function measureSharedSource(id: string): Promise<Rect | null> {
  const view = sources.get(id);
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_WAIT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

function run(progress: Animated.Value, toValue: number, done?: () => void) {
  Animated.timing(progress, {
    toValue,
    duration: SHARED_TRANSITION_MS,
    easing: EASING,
    useNativeDriver: false,
  }).start(done);
}

/**
 * The screen side: `children` fill `width` × `height`; on opening they grow out of the source
 * of `id`, clipped while they resize and aligned at the top centre, over a `background` that
 * fades in. Leaving the screen runs the same move backwards first.
 */
export function SharedTarget({
  id,
  width,
  height,
  background,
  children,
  testID,
}: {
  id: string;
  width: number;
  height: number;
  background: string;
  children: ReactNode;
  testID?: string;
}) {
  const navigation = useNavigation();
  const progress = useRef(new Animated.Value(0)).current;
  const [from, setFrom] = useState<Rect | null>(null);
  const closing = useRef(false);

  useEffect(() => {
    let live = true;
    measureSharedSource(id).then((rect) => {
      if (!live) return;
      setFrom(rect);
      run(progress, 1);
    });
    return () => {
      live = false;
    };
  }, [id, progress]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (closing.current) return;
        e.preventDefault();
        closing.current = true;
        void measureSharedSource(id).then((rect) => {
          setFrom(rect);
          run(progress, 0, () => navigation.dispatch(e.data.action));
        });
      }),
    [navigation, id, progress],
  );

  const box = from ?? { x: 0, y: 0, width, height };
  const along = (a: number, b: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: background, opacity: progress }]} />
      <Animated.View
        testID={testID}
        style={[
          styles.element,
          {
            left: along(box.x, 0),
            top: along(box.y, 0),
            width: along(box.width, width),
            height: along(box.height, height),
            // Without a source there is nothing to move: the element fades in with the screen.
            opacity: from ? 1 : progress,
          },
        ]}
      >
        <View style={{ width, height }}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  element: { position: 'absolute', overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-start' },
});
