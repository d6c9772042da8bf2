// App modules hand in what browser tests may drive, so this layer imports none of them.
const exposed: Record<string, unknown> = {};

/** Makes `value` reachable under `name` once automation is installed; a no-op where there is none. */
export function exposeToAutomation(name: string, value: unknown): void {
  exposed[name] = value;
}

export function exposedToAutomation(): Readonly<Record<string, unknown>> {
  return exposed;
}
