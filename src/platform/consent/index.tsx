import { createElement } from 'react';

import { useObservable } from '../../observable';
import { pageStorage } from '../page_storage';
import { slot } from '../slot';
import { laterCode } from '../start/first_screen';
import { consentModeOf, createStandInConsent } from './stand_in';
import type { AdConsent } from './types';

export type * from './types';

/** Where a page picks the stand-in's situation: `?consent=required`, or this localStorage key. */
const consentModeKey = 'velmora.standInConsent.mode';

// The one place the browser build reads which consent situation to play: as the script starts,
// before the app's address handling can change the query.
function modeOfPage(): string | null {
  const query = new URLSearchParams(globalThis.location?.search ?? '').get('consent');
  let stored: string | null = null;
  try {
    stored = pageStorage()?.getItem(consentModeKey) ?? null;
  } catch {
    // No storage: the query or the default.
  }
  return query ?? stored;
}
const mode = modeOfPage();

// The browser build has no Google consent service: a stand-in with the same outcomes. Its answer
// is known at start, as the phone's usually is, so an add made at once gets its ad; only the
// form, which the first screen does not show, comes once that screen is up.
const standIn = createStandInConsent(consentModeOf(mode), pageStorage());
const formCode = laterCode(() => import('./form'));

export const adConsentSlot = slot<AdConsent>(standIn.consent);
export const adConsent = adConsentSlot.facility;

/** Draws the stand-in consent form while it is up. */
export function ConsentFormHost() {
  const loaded = useObservable(formCode.loaded);
  return loaded === null ? null : createElement(loaded.ConsentForm, { form: standIn.form });
}
