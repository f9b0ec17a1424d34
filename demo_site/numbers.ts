// The longest delay the site holds a response for: long enough to watch a
// spinner, short enough that a forgotten request does not hang a test run.
export const MAX_DELAY_MS = 60_000;

/**
 * A whole decimal number from a query or the command line, or null. Only
 * digits count: "", "-1", "1e3", "0x10", " 5" and "5.0" are all refused.
 */
export function parseWholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}
