/** What each side of the back guard pair exports. */
export interface BackGuardModule {
  /** While the calling screen is in front, the system's back (the browser's on the web) does not leave the app. */
  useRefuseBack(): void;
}
