import type { Role, ViewProps } from 'react-native';

/** A role that a text or a view may carry. */
type Part = { role?: Role };

/**
 * How a list drawn as a table reads in the browser: a table named `name`, a row of column headings,
 * and rows of cells, which a screen reader walks row by row and column by column.
 */
export const TableRoles = {
  /**
   * The table holds the heading row and owns the rows' scroll area by its id, `rowsId`: whatever
   * else lies around the scroll area (a pull-to-refresh spinner) stays out of the table.
   */
  table(name: string, rowsId: string): ViewProps {
    return { role: 'table', 'aria-label': name, 'aria-owns': rowsId } as ViewProps;
  },
  headingRow(_spoken: string): ViewProps {
    return { role: 'row' };
  },
  /** A group of rows, and a Tab stop, so that the keyboard can scroll it. */
  rows(id: string): ViewProps {
    return { role: 'rowgroup', tabIndex: 0, nativeID: id };
  },
  row(_spoken: string): ViewProps {
    return { role: 'row' };
  },
  columnHeading(): Part {
    return { role: 'columnheader' };
  },
  cell(): Part {
    return { role: 'cell' };
  },
};
