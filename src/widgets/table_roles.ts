import type { Role, ViewProps } from 'react-native';

/** A role that a text or a view may carry. */
type Part = { role?: Role };

/**
 * How a list drawn as a table reads. A phone's screen reader has no table of rows to walk, so each
 * row is one item that says all it holds; the browser's gets a table of rows and cells.
 */
export const TableRoles = {
  /** Around the heading row; the rows' scroll area, `rowsId`, belongs to it. */
  table(_name: string, _rowsId: string): ViewProps {
    return {};
  },
  /** The row of column headings, read as one item. */
  headingRow(spoken: string): ViewProps {
    return { accessible: true, accessibilityLabel: spoken };
  },
  /** The scroll area that holds the rows. */
  rows(_id: string): ViewProps {
    return {};
  },
  /** One row, read as `spoken`. */
  row(spoken: string): ViewProps {
    return { accessible: true, accessibilityLabel: spoken };
  },
  columnHeading(): Part {
    return {};
  },
  cell(): Part {
    return {};
  },
};
