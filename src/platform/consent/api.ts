/** What the ads consent service says about this user. */
export interface ConsentInfo {
  /** Ads may be requested. */
  readonly canRequestAds: boolean;
  /** The app must offer a way to reopen the privacy options. */
  readonly privacyOptionsRequired: boolean;
}

/** The ads consent service (Google's User Messaging Platform on Android). */
export interface Consent {
  /**
   * Brings the consent info up to date and, where consent is needed and not
   * yet given, asks the user; resolves with the info once that is done.
   */
  gather(): Promise<ConsentInfo>;
  /** Shows the privacy options form; resolves with the info once it closes. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}

/** What each side of the consent pair exports. */
export interface ConsentModule {
  createConsent(): Consent;
}
