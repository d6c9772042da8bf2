// The one table printer of the benchmarks, and the small number formats their cells share.

/**
 * One printed table: a title line, a header and rows of cells, and lines said after it.
 * @typedef {{ title: string, head: string[], rows: (string | number)[][], notes?: string[] }} Table
 */

/**
 * Prints `title`, then the header and the rows in columns as wide as their widest cell, then the notes.
 * @param {string} title
 * @param {string[]} head
 * @param {(string | number)[][]} rows
 * @param {string[]} [notes]
 */
export function printTable(title, head, rows, notes = []) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  /** @param {(string | number)[]} cells */
  const line = (cells) => `  ${cells.map((c, i) => String(c).padEnd(widths[i])).join('  │  ')}`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(`  ${widths.map((w) => '─'.repeat(w)).join('──┼──')}`);
  rows.forEach((r) => console.log(line(r)));
  notes.forEach((n) => console.log(`  ${n}`));
}

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (/** @type {number} */ x) => `${x.toFixed(1)} ms`;
export const kib = (/** @type {number} */ b) => `${(b / 1024).toFixed(1)} KiB`;

/**
 * The median of `key` over `runs`; a run without the figure (no largest-contentful-paint entry,
 * say) is left out of it.
 * @template {string} K
 * @param {Record<K, number>[]} runs
 * @param {K} key
 */
export function medianOf(runs, key) {
  return median(runs.map((r) => r[key]).filter((x) => Number.isFinite(x)));
}
