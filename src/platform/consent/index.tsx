import { createElement } from 'react';

import { useObservable } from '../../observable';
import { pageStorage } from '../page_storage';
import { slot } from '../slot';
import { laterCode } from '../start/first_screen';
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

// The browser build has no Google consent service: a stand-in with the same outcomes. The
// first screen shows none of it, so its code comes once that screen is up; the app's first
// gather waits for it (and the ad requests wait for the gather).
const standIn = laterCode(() =>
  import('./browser').then((m) => m.createPageConsent(mode, pageStorage())),
);

const laterConsent: AdConsent = {
  gather: async () => (await standIn.get()).consent.gather(),
  current: async () => (await standIn.get()).consent.current(),
  showPrivacyOptions: async () => (await standIn.get()).consent.showPrivacyOptions(),
};

export const adConsentSlot = slot<AdConsent>(laterConsent);
export const adConsent = adConsentSlot.facility;

/** Draws the stand-in consent form while it is up. */
export function ConsentFormHost() {
  const loaded = useObservable(standIn.loaded);
  return loaded === null ? null : createElement(loaded.FormHost);
}
