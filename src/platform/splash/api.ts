/** The native launch screen. A release with no hold in place does nothing. */
export interface Splash {
  hold(): Promise<void>;
  release(): Promise<void>;
}
