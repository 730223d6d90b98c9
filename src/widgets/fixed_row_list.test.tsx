/*
 * Checks which of 5,000 rows the list draws at a given scroll offset, where it places them, and
 * that scrolling reuses row components. `drawList` renders the list, reports a layout and returns
 * a function that scrolls it; `drawn` then reads back the rows on screen. `mounts` is shared by
 * all tests and reset by `drawList`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FixedRowList, rowPlace } from './fixed_row_list';

const ROWS = Array.from({ length: 5000 }, (_, i) => `day ${i}`);
let mounts = 0;

function Row({ text, index, top, height }: { text: string; index: number; top: number; height: number }) {
  // The empty dependency list makes this run once per mounted component, so a row redrawn with
  // another index in the same slot is not counted.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <View testID={`row-${index}`} style={rowPlace(top, height)}>
      <Text>{text}</Text>
    </View>
  );
}

function drawList(rowHeight: number, viewHeight: number) {
  mounts = 0;
  render(
    <FixedRowList
      testID="list"
      data={ROWS}
      rowHeight={rowHeight}
      renderRow={(text, index, top, height) => <Row text={text} index={index} top={top} height={height} />}
    />,
  );
  const list = screen.getByTestId('list');
  // No real layout happens in a test. Until this event the list draws only enough rows for the
  // window's height, without the 1,500 beyond.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: viewHeight } } });
  return (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: ROWS.length * rowHeight },
        layoutMeasurement: { width: 360, height: viewHeight },
      },
    });
}

/** The drawn rows' indices, in drawing order, and where each lies. */
const drawn = () =>
  screen.getAllByTestId(/^row-/).map((row) => ({
    index: Number(row.props.testID.slice('row-'.length)),
    top: (StyleSheet.flatten(row.props.style) as ViewStyle).top,
  }));

describe('FixedRowList', () => {
  // Row height, view height, scroll offset, then the first and last row drawn: the view and 1,500
  // beyond each side, as many rows at the ends as between them.
  it.each([
    [50, 500, 0, 0, 70],
    [50, 500, 100_000, 1970, 2040],
    [50, 500, 249_500, 4929, 4999],
    [80, 300, 40_000, 481, 523],
    [50, 1000, 100_000, 1970, 2050],
  ])(
    'rows %i high in a view %i high at %i draw rows %i to %i, in order at i × height',
    (height, view, y, first, last) => {
      const scrollTo = drawList(height, view);
      scrollTo(y);
      const rows = drawn();
      // For 50, 500 and 100,000 the count is 3,500 / 50 + 1 = 71 and the first row 98,500 / 50 =
      // 1970, so the last is 2040. At 249,500 the first would be 4960, but it is held at 5000 - 71
      // = 4929.
      expect(rows.map((row) => row.index)).toEqual(
        Array.from({ length: last - first + 1 }, (_, i) => first + i),
      );
      expect(rows.every((row) => row.top === row.index * height)).toBe(true);
    },
  );

  it('scrolling on reuses the rows that left for those that enter, building none', () => {
    const scrollTo = drawList(50, 500);
    scrollTo(10_000);
    const built = mounts;
    expect(screen.getByTestId('row-170')).toBeOnTheScreen();
    // The rows go from 170–240 to 180–250. With 71 slots, row 250 takes slot 37, which row 179 has
    // just left.
    scrollTo(10_500);
    expect(screen.queryByTestId('row-170')).not.toBeOnTheScreen();
    expect(screen.getByText('day 250')).toBeOnTheScreen();
    scrollTo(9_000);
    expect(screen.getByText('day 150')).toBeOnTheScreen();
    expect(mounts).toBe(built);
  });
});
