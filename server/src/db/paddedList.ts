/**
 * A list of values for `in (…)`, padded to a power of two with its first value, so that the
 * prepared statements of a query (one per length) stay few. Repeating a value in `in (…)`
 * changes nothing.
 */
export function paddedList<T>(values: readonly T[]): T[] {
  const padded = [...values];
  while (padded.length > 0 && (padded.length & (padded.length - 1)) !== 0) padded.push(values[0]!);
  return padded;
}
