import { forwardRef, useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/*
 * In a browser the toolkit measures a view with a layout handler by walking all of its
 * ancestors after every size change, each time in a task of its own. A list that mounts cells
 * while it scrolls then spends its frames measuring: its cells and its content (which changes
 * size with every cell) are measured here from their own offsets instead, read when the
 * browser has just laid them out.
 */

/** Calls `report` with the element whenever the browser gives it another size. */
function useSizeWatch(report: (element: HTMLElement) => void) {
  const ref = useRef<View>(null);
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.isConnected) latest.current(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}

interface ListCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/** A list's cell: its size and its place in the list's content. */
export function ListCell({ style, onLayout, children, ...rest }: ListCellProps) {
  const ref = useSizeWatch((element) => {
    const layout = {
      x: element.offsetLeft,
      y: element.offsetTop,
      width: element.offsetWidth,
      height: element.offsetHeight,
    };
    onLayout?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  });
  return (
    <View ref={ref} style={style} {...rest}>
      {children}
    </View>
  );
}

/** A list's scroll view: its content's size. The cells sit in one view at the content's top. */
const ListScroll = forwardRef<ScrollView, ScrollViewProps>(function ListScroll(
  { onContentSizeChange, children, ...rest },
  forwarded,
) {
  const content = useSizeWatch((element) => onContentSizeChange?.(element.offsetWidth, element.offsetHeight));
  return (
    <ScrollView ref={forwarded} {...rest}>
      <View ref={content}>{children}</View>
    </ScrollView>
  );
});

export const renderListScroll = (props: ScrollViewProps) => <ListScroll {...props} />;
