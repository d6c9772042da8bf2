export interface BackGuard {
  /**
   * While `isActive`, a system Back that the app's navigation cannot take (`canNavigateBack`
   * false) asks `onLastBack` first: true keeps the user where they are, false lets Back leave.
   */
  useLastBack(isActive: boolean, canNavigateBack: () => boolean, onLastBack: () => boolean): void;
}
