import { Fragment, memo, useCallback, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { rowWindow, sameWindow, type RowWindow } from './gridWindow';

export interface WindowedGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Height of one row, margins included: every row has it, so nothing is measured. */
  rowPitch: number;
  /** Height of the visible area. */
  viewHeight: number;
  keyOf: (item: T) => string;
  renderCell: (item: T) => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface RowProps<T> {
  items: readonly T[];
  row: number;
  columns: number;
  pitch: number;
  keyOf: (item: T) => string;
  renderCell: (item: T) => ReactElement;
}

function RowOf<T>({ items, row, columns, pitch, keyOf, renderCell }: RowProps<T>) {
  return (
    <View style={[styles.row, { top: row * pitch, height: pitch }]}>
      {items.slice(row * columns, (row + 1) * columns).map((item) => (
        <Fragment key={keyOf(item)}>{renderCell(item)}</Fragment>
      ))}
    </View>
  );
}
const Row = memo(RowOf) as typeof RowOf;

/**
 * A vertical grid whose rows all have one height: only the rows near the view are mounted,
 * each placed at its own offset, so scrolling needs no measuring of cells (the general list's
 * measuring of every mounted cell is most of its cost in a browser). The grid draws again only
 * when the window of rows moves, not at every scroll step.
 */
export function WindowedGrid<T>({
  items,
  columns,
  rowPitch,
  viewHeight,
  keyOf,
  renderCell,
  style,
  testID,
}: WindowedGridProps<T>) {
  const rowCount = Math.ceil(items.length / columns);
  const [state, setState] = useState<{ offset: number; rows: RowWindow }>(() => ({
    offset: 0,
    rows: rowWindow(0, viewHeight, rowPitch, rowCount),
  }));
  // New items or another window size: the rows are worked out again at the same offset.
  const rows = rowWindow(state.offset, viewHeight, rowPitch, rowCount);
  if (!sameWindow(rows, state.rows)) setState({ offset: state.offset, rows });

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      const next = rowWindow(offset, viewHeight, rowPitch, rowCount);
      setState((now) => (sameWindow(now.rows, next) ? now : { offset, rows: next }));
    },
    [viewHeight, rowPitch, rowCount],
  );

  const drawn: ReactElement[] = [];
  for (let r = rows.first; r <= rows.last; r++) {
    drawn.push(
      <Row key={r} items={items} row={r} columns={columns} pitch={rowPitch} keyOf={keyOf} renderCell={renderCell} />,
    );
  }
  return (
    <ScrollView style={style} onScroll={onScroll} scrollEventThrottle={16} testID={testID}>
      <View style={{ height: rowCount * rowPitch }}>{drawn}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
});
