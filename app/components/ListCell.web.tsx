import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

interface ListCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/**
 * In a browser the toolkit measures a cell by walking all of its ancestors after every size
 * change, each in a task of its own; a list that mounts cells while it scrolls then spends
 * its frames measuring. This cell reports its size and its place in the list's content from
 * its own offsets, read when the browser has just laid it out.
 */
export function ListCell({ style, onLayout, children, ...rest }: ListCellProps) {
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  report.current = onLayout;
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!element.isConnected) return;
      const layout = {
        x: element.offsetLeft,
        y: element.offsetTop,
        width: element.offsetWidth,
        height: element.offsetHeight,
      };
      report.current?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <View ref={ref} style={style} {...rest}>
      {children}
    </View>
  );
}
