/** What each side of the keep awake pair exports. */
export interface KeepAwakeModule {
  /**
   * Keeps the screen on while the app is in front, until the returned
   * function is called; taken again each time the app comes back to the front.
   */
  keepScreenOn(): () => void;
}
