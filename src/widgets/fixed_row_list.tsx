import {
  Fragment,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type Ref,
  type RefObject,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** How far beyond the visible rows they are drawn: a fling's travel through a few slow frames. */
const DRAWN_AHEAD = 1500;

/** The style that places a row `top` from the list's start, at least `height` high. */
export const rowPlace = (top: number, height: number) =>
  ({ position: 'absolute', left: 0, right: 0, top, minHeight: height }) as const;

type Props<T> = Omit<ScrollViewProps, 'children' | 'onScroll'> & {
  data: readonly T[];
  /** Every row's height: row i lies at i × rowHeight. */
  rowHeight: number;
  /**
   * Draws row `index`, its outer view placed by `rowPlace(top, height)`. Numbers rather than a
   * style, so that a memoised row whose item and place stay is not drawn again.
   */
  renderRow: (item: T, index: number, top: number, height: number) => ReactElement;
  footer?: ReactNode;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The scroll view, for scrolling to a row: row i starts at i × rowHeight. */
  listRef?: Ref<ComponentRef<typeof ScrollView>>;
};

/** How many rows cover a view `height` high and `ahead` beyond each side, wherever it stands. */
const rowsFor = (height: number, ahead: number, rowHeight: number) =>
  Math.ceil((height + 2 * ahead) / rowHeight) + 1;

/**
 * The rows from `first` up to, not including, `end` that cover the view and `ahead` beyond it: always
 * the same number of them, so that every slot stays in use as the list scrolls.
 */
function drawnRange(top: number, height: number, ahead: number, rowHeight: number, count: number) {
  const drawn = Math.min(count, rowsFor(height, ahead, rowHeight));
  const first = Math.min(Math.max(0, Math.floor((top - ahead) / rowHeight)), count - drawn);
  return { first, end: first + drawn };
}

/**
 * A scrolling list of rows that share one height, so the list places each row and finds the
 * visible ones by arithmetic, measuring none. Only the rows in and near the view are drawn, each in
 * one of a fixed set of slots that is reused as rows leave and enter: scrolling updates a few texts
 * rather than building rows. Rows stay in index order, so they read in order.
 */
export function FixedRowList<T>({
  data,
  rowHeight,
  renderRow,
  footer,
  onScroll,
  onLayout,
  listRef,
  ...scroll
}: Props<T>) {
  const window = useWindowDimensions();
  const [height, setHeight] = useState(window.height);
  // The first frame draws the visible rows only; those around them follow once the view is laid out.
  const [ahead, setAhead] = useState(0);
  // Scrolling redraws the rows alone, not the scroll view around them.
  const scrollRowsRef = useRef<((top: number) => void) | null>(null);

  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const laidOut = event.nativeEvent.layout.height;
      if (laidOut > 0) setHeight(laidOut);
      setAhead(DRAWN_AHEAD);
      onLayout?.(event);
    },
    [onLayout],
  );
  const onViewScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollRowsRef.current?.(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };
  return (
    <ScrollView {...scroll} ref={listRef} onLayout={onViewLayout} onScroll={onViewScroll}>
      <View style={[styles.rows, { minHeight: data.length * rowHeight }]}>
        <DrawnRows
          data={data}
          rowHeight={rowHeight}
          renderRow={renderRow}
          height={height}
          ahead={ahead}
          scrollRowsRef={scrollRowsRef}
        />
      </View>
      {footer}
    </ScrollView>
  );
}

type DrawnProps<T> = Pick<Props<T>, 'data' | 'rowHeight' | 'renderRow'> & {
  height: number;
  ahead: number;
  scrollRowsRef: RefObject<((top: number) => void) | null>;
};

function DrawnRows<T>({ data, rowHeight, renderRow, height, ahead, scrollRowsRef }: DrawnProps<T>) {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    scrollRowsRef.current = (next) =>
      // Redraw only when the drawn rows change.
      setTop((now) =>
        drawnRange(now, height, ahead, rowHeight, data.length).first ===
        drawnRange(next, height, ahead, rowHeight, data.length).first
          ? now
          : next,
      );
  });
  const { first, end } = drawnRange(top, height, ahead, rowHeight, data.length);
  // A slot for each row drawn once the rows around the view are: a row that enters takes the slot
  // of the one that left, and no two drawn rows share one.
  const slots = rowsFor(height, DRAWN_AHEAD, rowHeight);
  const rows: ReactElement[] = [];
  for (let index = first; index < end; index++) {
    // Keyed by slot: the row leaving a slot hands its components to the row entering it.
    rows.push(
      <Fragment key={index % slots}>{renderRow(data[index]!, index, index * rowHeight, rowHeight)}</Fragment>,
    );
  }
  return rows;
}

const styles = StyleSheet.create({
  // Rows are placed within it, so it takes their height without cutting any row taller than that.
  rows: { position: 'relative' },
});
