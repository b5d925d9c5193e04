import type {
  AdsConsentInfo,
  AdsConsentPrivacyOptionsRequirementStatus,
} from 'react-native-google-mobile-ads';

import { googleAds } from '../ads/google_sdk';
import { slot } from '../slot';
import type { AdConsent, AdConsentState } from './types';

export type * from './types';

/** Google's form is its own activity over the app: nothing of ours to draw. */
export function ConsentFormHost(): null {
  return null;
}

// Where the GDPR applies the user's answer is in the TC string; elsewhere nothing was refused.
async function personalisationAllowed(): Promise<boolean> {
  const { AdsConsent } = googleAds();
  if (!(await AdsConsent.getGdprApplies())) return true;
  return (await AdsConsent.getUserChoices()).selectPersonalisedAds;
}

// The status is a string enum of the SDK's: its value, so no module of the SDK loads for it.
const required: `${AdsConsentPrivacyOptionsRequirementStatus.REQUIRED}` = 'REQUIRED';

async function stateOf(info: AdsConsentInfo): Promise<AdConsentState> {
  return {
    canRequestAds: info.canRequestAds,
    personalisedAds: info.canRequestAds && (await personalisationAllowed()),
    privacyOptionsRequired: `${info.privacyOptionsRequirementStatus}` === required,
  };
}

/** Google's User Messaging Platform, through the ads SDK's consent API. */
const userMessagingPlatform: AdConsent = {
  async gather() {
    // Updates the consent information, then shows the form only where it is required.
    return stateOf(await googleAds().AdsConsent.gatherConsent());
  },
  async current() {
    return stateOf(await googleAds().AdsConsent.getConsentInfo());
  },
  async showPrivacyOptions() {
    await googleAds().AdsConsent.showPrivacyOptionsForm();
  },
};

export const adConsentSlot = slot<AdConsent>(userMessagingPlatform);
export const adConsent = adConsentSlot.facility;
