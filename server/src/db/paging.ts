/** The rows one page of a list reads: skip `offset` rows, then take at most `limit`. */
export interface PageWindow {
  readonly offset: number;
  readonly limit: number;
}

/** One page of rows and the total of the whole list, as the repositories read them. */
export interface RowsPage<R> {
  rows: R[];
  count: number;
}
