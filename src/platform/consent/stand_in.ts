// The browser's stand-in for Google's consent service: the same outcomes, switchable for tests.
import { Observable } from '../../observable';
import type { KeyValueStorage } from '../page_storage';
import { log } from '../log';
import type { AdConsent, AdConsentState } from './types';

/**
 * Which consent situation the stand-in plays: "not-required" (outside the EEA, the UK and Switzerland),
 * "required" (the form shows until the user has answered), "no-ads" (ads cannot be requested
 * at all) or "offline" (the consent service cannot be reached; the last answer counts).
 */
export type ConsentMode = 'not-required' | 'required' | 'no-ads' | 'offline';
const consentModes: readonly ConsentMode[] = ['not-required', 'required', 'no-ads', 'offline'];

/** The user's answer on the form. */
export type ConsentChoice = 'consent' | 'refuse';

/** The form on screen: `answer(null)` closes it without an answer (Escape on a reopened form). */
export type ConsentFormAsk = {
  readonly reopened: boolean;
  answer(choice: ConsentChoice | null): void;
};

/** Where the stand-in remembers the user's answer between page loads, as the real service does. */
export const consentChoiceKey = 'velmora.standInConsent.choice';

const notRequired: AdConsentState = {
  canRequestAds: true,
  personalisedAds: true,
  privacyOptionsRequired: false,
};
const noAds: AdConsentState = {
  canRequestAds: false,
  personalisedAds: false,
  privacyOptionsRequired: false,
};

const isChoice = (value: unknown): value is ConsentChoice =>
  value === 'consent' || value === 'refuse';

/** Reads the mode from its text; anything else is the default, with a line on the log. */
export function consentModeOf(text: string | null): ConsentMode {
  if (text === null || text === '') return 'not-required';
  if ((consentModes as readonly string[]).includes(text)) return text as ConsentMode;
  log(`Stand-in consent: unknown mode "${text}"; taking "not-required"`);
  return 'not-required';
}

/** The stand-in service, and the form it puts up for the host to draw. */
export function createStandInConsent(mode: ConsentMode, storage: KeyValueStorage | null) {
  const form = new Observable<ConsentFormAsk | null>(null);
  let choice: ConsentChoice | null = null;
  try {
    const stored = storage?.getItem(consentChoiceKey) ?? null;
    if (isChoice(stored)) choice = stored;
  } catch {
    // A page that refuses storage asks again at every load.
  }

  function remember(next: ConsentChoice) {
    choice = next;
    try {
      storage?.setItem(consentChoiceKey, next);
    } catch {
      // Kept for this page only.
    }
  }

  function stateNow(): AdConsentState {
    if (mode === 'not-required') return notRequired;
    if (mode === 'no-ads' || choice === null) return noAds;
    return {
      canRequestAds: true,
      personalisedAds: choice === 'consent',
      privacyOptionsRequired: true,
    };
  }

  /** Puts the form up and waits for it to close. */
  function ask(reopened: boolean): Promise<void> {
    return new Promise((resolve) => {
      const asking: ConsentFormAsk = {
        reopened,
        answer(answer) {
          if (form.getSnapshot() !== asking) return;
          // Closing the first form without an answer refuses; a reopened one keeps the answer.
          if (answer !== null) remember(answer);
          else if (!reopened) remember('refuse');
          form.set(null);
          resolve();
        },
      };
      form.set(asking);
    });
  }

  const consent: AdConsent = {
    async gather() {
      if (mode === 'offline') throw new Error('The consent service could not be reached');
      if (mode === 'required' && choice === null) await ask(false);
      return stateNow();
    },
    async current() {
      return stateNow();
    },
    async showPrivacyOptions() {
      if (mode === 'offline') throw new Error('The consent service could not be reached');
      if (mode === 'required') await ask(true);
    },
  };

  return { consent, form };
}
