// Small figures helpers for the benchmark's table.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The largest value: the slowest load, the biggest heap. */
export function worst(values: readonly number[]): number {
  if (values.length === 0) throw new Error('worst of no values');
  return Math.max(...values);
}

/** The value farthest from the target, with its sign. */
export function farthestFrom(target: number, values: readonly number[]): number {
  if (values.length === 0) throw new Error('farthest of no values');
  return values.reduce((far, value) =>
    Math.abs(value - target) > Math.abs(far - target) ? value : far,
  );
}

export function ratio(value: number, floor: number): string {
  if (!(floor > 0)) throw new Error(`a ratio needs a positive floor, not ${floor}`);
  return `${(value / floor).toFixed(2)}×`;
}

export function bytes(count: number): string {
  if (count >= 1024 * 1024) return `${(count / (1024 * 1024)).toFixed(2)} MiB`;
  if (count >= 1024) return `${(count / 1024).toFixed(1)} KiB`;
  return `${count} B`;
}

export function milliseconds(value: number): string {
  return `${Math.round(value)} ms`;
}

/** A signed distance, e.g. "+12 ms" or "−3 ms". */
export function signedMilliseconds(value: number): string {
  const rounded = Math.round(value);
  if (rounded === 0) return '0 ms';
  return `${rounded > 0 ? '+' : '−'}${Math.abs(rounded)} ms`;
}

/** A count per page load, to two places: 2.00, 0.00. */
export function perLoad(value: number): string {
  return value.toFixed(2);
}

/** A Markdown table; pipes inside cells are escaped. */
export function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]) {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const line = (cells: readonly string[]) => `| ${cells.map(cell).join(' | ')} |`;
  for (const row of rows) {
    if (row.length !== header.length) {
      throw new Error(`a row has ${row.length} cells where the header has ${header.length}`);
    }
  }
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
