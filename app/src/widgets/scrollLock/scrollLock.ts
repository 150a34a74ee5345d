// Scroll lock of a table with a fixed header row and first column: the body scrolls both ways and
// drags the header sideways and the first column up and down with it.
import { shown } from '../../common/text';

export interface ScrollLockColumn {
  key: string;
  title: string;
  /** Width in px; 88 when not given. */
  width?: number;
}

export interface ScrollOffsets {
  scrollLeft: number;
  scrollTop: number;
}

export const scrollFn = {
  /**
   * Called on every scroll of the table body: the header row (by id) takes the body's horizontal
   * offset, the first column (by id) its vertical offset. Missing elements are skipped.
   */
  onScroller(
    headerId: string,
    firstColumnId: string,
    body: ScrollOffsets,
    root: Pick<Document, 'getElementById'> = document,
  ) {
    const header = root.getElementById(headerId);
    const firstColumn = root.getElementById(firstColumnId);
    if (header) header.scrollLeft = body.scrollLeft;
    if (firstColumn) firstColumn.scrollTop = body.scrollTop;
  },
};

/** What a table cell shows: "-" for a value the record lacks or leaves empty. */
export const cellText = (value: unknown): string => shown(value);

/** The value of a row under a column's key; a row of any shape, its fields read by name. */
export function cellOf(row: object, key: string): unknown {
  return key in row ? (row as { readonly [field: string]: unknown })[key] : undefined;
}
