/** A named lock that makes changes to shared data run one at a time. */
export interface Lock {
  /**
   * Runs `work` while holding the lock `name`, once every holder that asked before has finished
   * (whatever its outcome); resolves or rejects as `work` does.
   */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
