import { pageStorage } from '../page_storage';
import { slot } from '../slot';
import { ConsentForm } from './form';
import { consentModeOf, createStandInConsent } from './stand_in';
import type { AdConsent } from './types';

export type * from './types';

/** Where a page picks the stand-in's situation: `?consent=required`, or this localStorage key. */
const consentModeKey = 'velmora.standInConsent.mode';

// The one place the browser build reads which consent situation to play.
function modeOfPage() {
  const query = new URLSearchParams(globalThis.location?.search ?? '').get('consent');
  let stored: string | null = null;
  try {
    stored = pageStorage()?.getItem(consentModeKey) ?? null;
  } catch {
    // No storage: the query or the default.
  }
  return consentModeOf(query ?? stored);
}

// The browser build has no Google consent service: a stand-in with the same outcomes.
const standIn = createStandInConsent(modeOfPage(), pageStorage());

export const adConsentSlot = slot<AdConsent>(standIn.consent);
export const adConsent = adConsentSlot.facility;

/** Draws the stand-in consent form while it is up. */
export function ConsentFormHost() {
  return <ConsentForm form={standIn.form} />;
}
