// Comparisons of post and user ids, which the backend may send as JSON numbers or as texts.

interface Decimal {
  negative: boolean;
  /** Integer digits without leading zeros ("" for zero). */
  int: string;
  /** Fraction digits without trailing zeros. */
  frac: string;
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$|^([+-]?)\.(\d+)$/;

/** A text written as a plain decimal number (surrounding blanks allowed), or null. */
function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const sign = m[1] ?? m[4] ?? '';
  const int = (m[2] ?? '').replace(/^0+/, '');
  const frac = (m[3] ?? m[5] ?? '').replace(/0+$/, '');
  // Zero has no sign, so "-0" and "0" are the same value.
  return { negative: sign === '-' && (int !== '' || frac !== ''), int, frac };
}

function compareMagnitude(a: Decimal, b: Decimal): number {
  if (a.int.length !== b.int.length) return a.int.length < b.int.length ? -1 : 1;
  if (a.int !== b.int) return a.int < b.int ? -1 : 1;
  const len = Math.max(a.frac.length, b.frac.length);
  const fa = a.frac.padEnd(len, '0');
  const fb = b.frac.padEnd(len, '0');
  return fa === fb ? 0 : fa < fb ? -1 : 1;
}

/** Exact order of two decimals, however many digits they have. */
function compareDecimals(a: Decimal, b: Decimal): number {
  if (a.negative !== b.negative) return a.negative ? -1 : 1;
  const m = compareMagnitude(a, b);
  return a.negative ? -m : m;
}

/** A finite number as a decimal; integers exactly, even beyond 2^53. */
function numberAsDecimal(n: number): Decimal | null {
  if (!Number.isFinite(n)) return null;
  if (Number.isInteger(n)) return parseDecimal(BigInt(n).toString());
  // Shortest round-trip form; fractions do not occur in ids, exponent form falls back to null.
  return parseDecimal(String(n));
}

/** Order of a number and a text read as a decimal number; null when the text is not one. */
function compareNumberWithText(n: number, text: string): number | null {
  const t = parseDecimal(text);
  if (!t) return null;
  const d = numberAsDecimal(n);
  if (d) return compareDecimals(d, t);
  const v = Number(text.trim());
  if (Number.isNaN(n) || Number.isNaN(v)) return null;
  return n === v ? 0 : n < v ? -1 : 1;
}

const isNone = (v: unknown) => v === undefined || v === null;

/**
 * Whether a post's author is the stored user. Numbers by value, texts when identical, a number
 * and a text when the text is that number in decimal; none matches only a missing or null author.
 */
export function sameAuthor(authorId: unknown, userId: unknown): boolean {
  if (isNone(authorId) || isNone(userId)) return isNone(authorId) && isNone(userId);
  if (typeof authorId === 'number' && typeof userId === 'number') return authorId === userId;
  if (typeof authorId === 'string' && typeof userId === 'string') return authorId === userId;
  if (typeof authorId === 'number' && typeof userId === 'string') return compareNumberWithText(authorId, userId) === 0;
  if (typeof authorId === 'string' && typeof userId === 'number') return compareNumberWithText(userId, authorId) === 0;
  return authorId === userId;
}

/**
 * Whether a post id is greater than the stored one. Two numbers: numeric order. Two decimal texts:
 * numeric order too, so "10" is greater than "9". Other texts: character-code order. A number and a
 * text: the text read as a decimal number; a text that is not a number gives false.
 */
export function isNewer(postId: unknown, storedId: unknown): boolean {
  if (typeof postId === 'number' && typeof storedId === 'number') return postId > storedId;
  if (typeof postId === 'string' && typeof storedId === 'string') {
    const a = parseDecimal(postId);
    const b = parseDecimal(storedId);
    if (a && b) return compareDecimals(a, b) > 0;
    return postId > storedId;
  }
  if (typeof postId === 'number' && typeof storedId === 'string') {
    const c = compareNumberWithText(postId, storedId);
    return c !== null && c > 0;
  }
  if (typeof postId === 'string' && typeof storedId === 'number') {
    const c = compareNumberWithText(storedId, postId);
    return c !== null && c < 0;
  }
  return false;
}
