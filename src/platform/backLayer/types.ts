export interface BackLayer {
  /**
   * While `isOpen`, the system's Back closes this layer (calls `onBack`) before anything else.
   * On Android a modal's own `onRequestClose` already does this.
   */
  useBackLayer(isOpen: boolean, onBack: () => void): void;
}
