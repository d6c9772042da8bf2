/**
 * A failure for a screen to tell the user of. Each failure is a value of its own: a screen that
 * tells it when the value changes tells each one once, also two alike failures in a row.
 */
export interface Failure {
  readonly error: unknown;
}

export const failureOf = (error: unknown): Failure => ({ error });
