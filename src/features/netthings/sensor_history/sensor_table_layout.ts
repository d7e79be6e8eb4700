/** Sizes of the sensor history table, recomputed on every layout. */

export const TIME_COLUMN_WIDTH = 100;
export const MIN_COLUMN_WIDTH = 80;
export const END_ITEM_HEIGHT = 40;
/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 6;

export function rowHeight(largeFont: boolean): number {
  return largeFont ? 48 : 40;
}

export function headerHeight(largeFont: boolean): number {
  return largeFont ? 50 : 40;
}

export interface TableLayout {
  availableWidth: number;
  columnWidth: number;
  tableWidth: number;
  /** The property columns are wider than the view and scroll sideways. */
  scrollsSideways: boolean;
}

/**
 * The property area's layout for a view `maxWidth` wide: the time column takes 100; with no
 * property one cell fills the rest; columns share the rest when each gets 80 or more, else each
 * is 80 and the table scrolls sideways.
 */
export function computeTableLayout(maxWidth: number, propertyCount: number): TableLayout {
  const availableWidth = Math.max(0, (Number.isFinite(maxWidth) ? maxWidth : 0) - TIME_COLUMN_WIDTH);
  if (propertyCount <= 0) return { availableWidth, columnWidth: availableWidth, tableWidth: availableWidth, scrollsSideways: false };
  if (availableWidth >= MIN_COLUMN_WIDTH * propertyCount) {
    return { availableWidth, columnWidth: availableWidth / propertyCount, tableWidth: availableWidth, scrollsSideways: false };
  }
  return { availableWidth, columnWidth: MIN_COLUMN_WIDTH, tableWidth: MIN_COLUMN_WIDTH * propertyCount, scrollsSideways: true };
}

/** The rows to draw for a scroll offset: [first, end) with a few rows to spare, and the space above them. */
export function visibleRows(scrollTop: number, viewportHeight: number, rowCount: number, height: number): { first: number; end: number; offset: number } {
  if (rowCount <= 0 || height <= 0) return { first: 0, end: 0, offset: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / height) - OVERSCAN_ROWS);
  const end = Math.min(rowCount, Math.ceil((top + Math.max(0, viewportHeight)) / height) + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end), offset: first * height };
}

/** Whether a scroll position is close enough to the end to load the next page. */
export function nearEnd(scrollTop: number, maxScroll: number): boolean {
  return scrollTop >= maxScroll - 200;
}

/** The time column's new offset for the rows' offset, or null when it is within 0.5 already. */
export function followOffset(rowsOffset: number, timeOffset: number, timeMaxOffset: number): number | null {
  const target = Math.min(Math.max(rowsOffset, 0), Math.max(0, timeMaxOffset));
  return Math.abs(target - timeOffset) > 0.5 ? target : null;
}
