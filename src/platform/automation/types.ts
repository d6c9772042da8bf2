/** Hooks for browser tests and benchmarks; nothing on platforms without them. */
export interface Automation {
  install(): void;
}
