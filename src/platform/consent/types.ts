/** What the user's ad consent allows, as the consent service (Google's UMP) knows it. */
export type AdConsentState = {
  /** Ads may be requested at all; false while consent is required but not given. */
  readonly canRequestAds: boolean;
  /** The user allows personalised ads; false: ask for non-personalised ads only. */
  readonly personalisedAds: boolean;
  /** The app must offer a way back to the consent form (the drawer's "Privacy choices"). */
  readonly privacyOptionsRequired: boolean;
};

/**
 * The ad consent service. It remembers the user's answer between runs; the app asks it
 * before any ad request and reopens its form on the user's demand.
 */
export interface AdConsent {
  /** Brings the consent information up to date and shows the form where it is required. */
  gather(): Promise<AdConsentState>;
  /** What is known now, without asking the network: after a failed gather, the last run's. */
  current(): Promise<AdConsentState>;
  /** Shows the privacy options form again; completes when the user has closed it. */
  showPrivacyOptions(): Promise<void>;
}
