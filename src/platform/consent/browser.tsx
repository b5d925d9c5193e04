import type { KeyValueStorage } from '../page_storage';
import { ConsentForm } from './form';
import { consentModeOf, createStandInConsent } from './stand_in';

/**
 * The browser's stand-in consent service for the situation `modeText` names (see
 * `consentModeOf`), with the host that draws its form while it is up.
 */
export function createPageConsent(modeText: string | null, storage: KeyValueStorage | null) {
  const standIn = createStandInConsent(consentModeOf(modeText), storage);
  function FormHost() {
    return <ConsentForm form={standIn.form} />;
  }
  return { consent: standIn.consent, FormHost };
}
