/** The native launch screen. A release with no hold in place does nothing. */
export interface Splash {
  hold(): Promise<void>;
  release(): Promise<void>;
}

/** What each side of the splash pair exports. */
export interface SplashModule {
  /** Keeps the launch screen up past the first frame; called before anything is drawn. */
  holdAtLaunch(): void;
  createSplash(): Splash;
}
