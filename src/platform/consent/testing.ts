import type { AdConsent, AdConsentState } from './types';

/** The outcomes a test can give the consent service. */
export const consentOutcomes = {
  /** Outside the EEA, the UK and Switzerland: no form, personalised ads. */
  notRequired: { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false },
  /** The form was required and the user consented. */
  granted: { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: true },
  /** The form was required and the user refused personalisation. */
  refused: { canRequestAds: true, personalisedAds: false, privacyOptionsRequired: true },
  /** Consent is required but not given (form not shown, or dismissed): no ads at all. */
  noAds: { canRequestAds: false, personalisedAds: false, privacyOptionsRequired: true },
} satisfies Record<string, AdConsentState>;

type Answer = AdConsentState | Error;

/**
 * Records what the app asks the consent service and answers as the test says: `gather` at
 * once with `gathered` (or holds it until `release`), `current` with `known`.
 */
export class TestConsent implements AdConsent {
  readonly calls: ('gather' | 'current' | 'showPrivacyOptions')[] = [];
  gathered: Answer = consentOutcomes.notRequired;
  /** What the service knows without asking: the last answer (a previous run's at first). */
  known: Answer = consentOutcomes.notRequired;
  /** What the user picks in the privacy options form; `current` answers it afterwards. */
  privacyChoice: AdConsentState | null = null;
  private pending: Promise<void> | null = null;

  /** Keeps the next gather open until the returned release runs, as a slow network or an open form would. */
  hold(): () => void {
    let release!: () => void;
    this.pending = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  async gather(): Promise<AdConsentState> {
    this.calls.push('gather');
    if (this.pending) await this.pending;
    const answer = this.gathered;
    if (answer instanceof Error) throw answer;
    this.known = answer;
    return answer;
  }

  async current(): Promise<AdConsentState> {
    this.calls.push('current');
    if (this.known instanceof Error) throw this.known;
    return this.known;
  }

  async showPrivacyOptions(): Promise<void> {
    this.calls.push('showPrivacyOptions');
    if (this.privacyChoice) this.known = this.privacyChoice;
  }
}
