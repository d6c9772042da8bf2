/**
 * Contract for putting up and taking down the splash, both asynchronously.
 */
export interface Splash {
  show(): Promise<void>;
  hide(): Promise<void>;
}
