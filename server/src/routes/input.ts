/** A request the server refuses; its message goes back to the client. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const DECIMAL = /^[0-9]{1,15}$/;

/** A positive id given as a JSON number or as decimal text (as PHP backends accept). */
export function readId(value: unknown, name: string): number {
  let n: number | undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  if (value === undefined) throw new BadInput(`"${name}" is missing.`);
  if (n === undefined || n < 1) throw new BadInput(`"${name}" must be a positive whole number.`);
  return n;
}

/** A whole number from the query string, 0 or more. */
export function readCount(value: unknown, name: string): number {
  if (value === undefined) throw new BadInput(`"${name}" is missing.`);
  if (Array.isArray(value)) throw new BadInput(`"${name}" is given more than once.`);
  if (typeof value !== 'string' || !DECIMAL.test(value))
    throw new BadInput(`"${name}" must be a whole number, 0 or more.`);
  return Number(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function readText(value: unknown, name: string, maxLength: number): string {
  if (value === undefined || value === null) throw new BadInput(`"${name}" is missing.`);
  if (Array.isArray(value)) throw new BadInput(`"${name}" is given more than once.`);
  if (typeof value !== 'string') throw new BadInput(`"${name}" must be a text.`);
  if (value.length === 0) throw new BadInput(`"${name}" must not be empty.`);
  if (value.length > maxLength) throw new BadInput(`"${name}" is longer than ${maxLength} characters.`);
  // No database text type on every engine can hold it.
  if (value.includes('\0')) throw new BadInput(`"${name}" must not hold a NUL character.`);
  // SQLite keeps UTF-8: half a surrogate pair would come back as a replacement character.
  if (LONE_SURROGATE.test(value)) throw new BadInput(`"${name}" must not hold half of a surrogate pair.`);
  return value;
}

/**
 * The device id travels between single quotes ("'abc'"); one quote is taken
 * off each end and what is left is the id, kept as data whatever it holds.
 */
export function readQuotedId(value: unknown, name: string): string {
  const quoted = readText(value, name, 258);
  if (quoted.length < 2 || !quoted.startsWith("'") || !quoted.endsWith("'"))
    throw new BadInput(`"${name}" must be the device id between single quotes.`);
  const id = quoted.slice(1, -1);
  if (id.length === 0) throw new BadInput(`"${name}" must not be empty.`);
  if (id.includes('\0')) throw new BadInput(`"${name}" must not hold a NUL character.`);
  return id;
}

/**
 * The route schema of a JSON POST: the body is an object, whose members the handler reads itself.
 * The schema checks that alone, so its one failure is this message.
 */
export const OBJECT_BODY = {
  schema: { body: { type: 'object' } },
  schemaErrorFormatter: () => new BadInput('The body must be a JSON object.'),
} as const;

export function readFlag(value: unknown, name: string): boolean {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  if (value === undefined) throw new BadInput(`"${name}" is missing.`);
  throw new BadInput(`"${name}" must be true or false.`);
}

/** Picture file names as the server makes them: no separators, no "..", a known extension. */
const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function isSafePictureName(name: string): boolean {
  return PICTURE_NAME.test(name) && !name.includes('..');
}
