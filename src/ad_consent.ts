import { failureOf } from './failure';
import { Observable } from './observable';
import { adConsent, type AdConsentState } from './platform/consent';
import { log, reportError, unawaited } from './platform/log';

const noAds: AdConsentState = Object.freeze({
  canRequestAds: false,
  personalisedAds: false,
  privacyOptionsRequired: false,
});

const why = (error: unknown) => failureOf(error).message;

/** The consent service's last answer, or no ads when even that cannot be had. */
async function lastKnownConsent(): Promise<AdConsentState> {
  try {
    return await adConsent.current();
  } catch (error) {
    log(`Ad consent is not known (${why(error)}); requesting no ads`);
    return noAds;
  }
}

/**
 * What the user's consent allows the app's ads. Until it is known, ad requests wait (an
 * interstitial excepted: it belongs to its add, and a late one would cover whatever comes
 * next); while it allows no ads they keep waiting, and go out if the user's choice changes.
 */
export class AdConsentGate {
  /** null until the consent is known. */
  readonly consent = new Observable<AdConsentState | null>(null);
  private waiting: (() => void)[] = [];
  /** Counts the runs' gathers, so an answer for an earlier run settles nothing. */
  private round = 0;

  /**
   * Asks the consent service at the start of a run, nothing known or waiting until it answers;
   * a failure falls back to the last run's answer.
   */
  async gather(): Promise<void> {
    const round = ++this.round;
    this.waiting = [];
    this.consent.set(null);
    let state: AdConsentState;
    try {
      state = await adConsent.gather();
    } catch (error) {
      // Google's advice: where an earlier run may request ads, this one may too.
      log(`Ad consent could not be gathered (${why(error)}); taking the last known answer`);
      state = await lastKnownConsent();
    }
    if (round === this.round) this.settle(state);
  }

  /** Shows the consent service's privacy options form again, then follows the new answer. */
  async reopen(): Promise<void> {
    try {
      await adConsent.showPrivacyOptions();
    } finally {
      this.settle(await lastKnownConsent());
    }
  }

  /** Runs `request` as soon as the consent allows ads: now, or when it does. */
  whenAllowed(request: () => void): void {
    if (this.allowsNow()) request();
    else this.waiting.push(request);
  }

  allowsNow(): boolean {
    return this.consent.getSnapshot()?.canRequestAds ?? false;
  }

  /** Only non-personalised ads may be asked for; so too while nothing is known. */
  nonPersonalisedOnly(): boolean {
    return !(this.consent.getSnapshot()?.personalisedAds ?? false);
  }

  private settle(state: AdConsentState): void {
    this.consent.set(state);
    if (!state.canRequestAds) {
      log('Ad consent allows no ads: none are requested');
      return;
    }
    const requests = this.waiting;
    this.waiting = [];
    // One request that fails costs only itself, as it would have at its own moment.
    for (const request of requests) {
      try {
        request();
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The app's ad consent: the ad requests follow it, the drawer's "Privacy choices" reads it. */
export const adConsentGate = new AdConsentGate();

/** Starts gathering the user's ad consent; the ad requests of this run follow its answer. */
export function gatherAdConsent(): void {
  unawaited(adConsentGate.gather());
}
