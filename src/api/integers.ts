// Also read by the page's own start script, which bundles this file alone.

const LEADING_INTEGER = /^\s*([+-]?)(\d+)/;

/**
 * A count as the backend sends it: a number gives its integer part, a text the integer its
 * leading decimal digits spell (after optional blanks and sign). Anything else is 0, so a
 * card never shows NaN.
 */
export function readInteger(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') {
    n = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else if (typeof value === 'string') {
    const m = LEADING_INTEGER.exec(value);
    if (m) n = Number(m[1] + m[2]);
  }
  // -0 and 0 print the same but compare differently in tests and JSON round trips.
  return n === 0 ? 0 : n;
}
