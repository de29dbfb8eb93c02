// Which rows of a long grid to mount: those in view plus a few on each side, and whether the
// view is close enough to the end to ask for the next page.

export interface RowWindow {
  readonly first: number;
  /** One past the last mounted row. */
  readonly end: number;
  readonly nearEnd: boolean;
}

export function visibleRows(scrollTop: number, viewportHeight: number, rowHeight: number, rowCount: number, overscan = 2): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, end: 0, nearEnd: rowCount <= 0 };
  const top = Math.max(0, Math.floor(scrollTop / rowHeight));
  const bottom = Math.ceil((scrollTop + Math.max(viewportHeight, 0)) / rowHeight);
  const first = Math.max(0, top - overscan);
  const end = Math.min(rowCount, bottom + overscan);
  return { first, end, nearEnd: bottom + overscan >= rowCount };
}
