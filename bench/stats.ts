// Small figures helpers: medians, ratios and the printed table.

export function median(values: readonly number[]): number | null {
  // The filter returns a new array, so sorting in place leaves the caller's values in their order.
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  // Four values give mid 2, so [1, 2, 4, 9] yields (2 + 4) / 2 = 3.
  return xs.length % 2 === 1 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export function ratio(value: number | null, baseline: number | null): number | null {
  if (value === null || baseline === null || baseline <= 0) return null;
  return value / baseline;
}

export function fixed(value: number | null | undefined, digits = 0): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '-' : value.toFixed(digits);
}

/** A plain text table: the first row is the header; numbers are right-aligned. */
export function table(rows: readonly (readonly string[])[]): string {
  // The header sets the column count, so rows must not be empty; a shorter row counts as '' here.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  // Matches '12.5 MB' and the lone '-' that fixed gives for a missing figure, but not '3/3'.
  const numeric = /^[-\d.,x%<>]+( ?[a-zA-Z%]+)?$/;
  const line = (r: readonly string[]) =>
    r.map((cell, c) => (c > 0 && numeric.test(cell) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ');
  const [head, ...body] = rows;
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
