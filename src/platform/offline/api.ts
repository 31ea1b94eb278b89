/** What each side of the pair exports: keeping the app for use without a network. */
export interface OfflineModule {
  /**
   * Starts keeping the app for offline use where that takes a step of its
   * own (the web edition's service worker). Never throws, and a failure
   * leaves the app running as it would online.
   */
  keepForOffline(): void;
}
