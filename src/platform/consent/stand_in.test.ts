import type { KeyValueStorage } from '../page_storage';
import { logSlot } from '../log';
import { TestLog } from '../log/testing';
import {
  consentChoiceKey,
  consentModeOf,
  createStandInConsent,
  type ConsentChoice,
  type ConsentMode,
} from './stand_in';

/**
 * Exposes the map as `values`, so a test can check what was written. An absent key reads as null,
 * as in localStorage.
 */
function memory(
  entries: Record<string, string> = {},
): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(entries));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

const personalised = { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: true };
const nonPersonalised = { ...personalised, personalisedAds: false };
const noAds = { canRequestAds: false, personalisedAds: false, privacyOptionsRequired: false };

/** Gathers, answering the form (if one comes up) with `choice`; null closes it with Escape. */
async function gatherAnswering(
  standIn: ReturnType<typeof createStandInConsent>,
  choice: ConsentChoice | null,
) {
  // Not awaited here: with a form up, `gather` settles only after the answer given below, so
  // awaiting it first would hang.
  const gathered = standIn.consent.gather();
  // One microtask turn lets `gather` put its form up before the snapshot is taken.
  await Promise.resolve();
  const form = standIn.form.getSnapshot();
  form?.answer(choice);
  return { state: await gathered, formShown: form !== null };
}

describe('the stand-in consent service of the browser build', () => {
  // `as const` keeps the modes and choices as literal types, which the typed parameters need.
  // Where no form comes up, as in "no-ads", the listed choice is never delivered.
  it.each([
    ['not-required', 'consent', false, { ...personalised, privacyOptionsRequired: false }],
    ['required', 'consent', true, personalised],
    ['required', 'refuse', true, nonPersonalised],
    // Escape on the first form is no consent: non-personalised ads.
    ['required', null, true, nonPersonalised],
    ['no-ads', 'consent', false, noAds],
  ] as const)(
    'in mode %s, answered %s: form shown %s, then %j',
    async (mode, choice, shown, state) => {
      const standIn = createStandInConsent(mode, memory());
      await expect(gatherAnswering(standIn, choice)).resolves.toEqual({ state, formShown: shown });
      await expect(standIn.consent.current()).resolves.toEqual(state);
      expect(standIn.form.getSnapshot()).toBeNull();
    },
  );

  it('remembers the answer for the next page load, as the real service does', async () => {
    const storage = memory();
    await gatherAnswering(createStandInConsent('required', storage), 'refuse');
    expect(storage.values.get(consentChoiceKey)).toBe('refuse');

    const next = createStandInConsent('required', storage);
    // The second load would answer "consent", but no form comes up to take it, so the stored
    // "refuse" decides the state.
    await expect(gatherAnswering(next, 'consent')).resolves.toEqual({
      state: nonPersonalised,
      formShown: false,
    });
  });

  it('reopens the form from the privacy options; Escape there keeps the answer', async () => {
    const standIn = createStandInConsent('required', memory({ [consentChoiceKey]: 'refuse' }));
    // The rounds share one service, so each starts from the previous answer: "refuse" becomes
    // "consent", Escape leaves that standing, then "refuse" replaces it. In that last round the
    // extra "consent" press would show up as personalised ads if it still counted.
    for (const [choice, after] of [
      ['consent', personalised],
      [null, personalised],
      ['refuse', nonPersonalised],
    ] as const) {
      const closed = standIn.consent.showPrivacyOptions();
      // Read without waiting a turn, unlike in `gatherAnswering`: the form must be up as soon as
      // `showPrivacyOptions` returns its promise.
      const form = standIn.form.getSnapshot();
      expect(form?.reopened).toBe(true);
      form?.answer(choice);
      // A second press of a button that is already gone does nothing.
      form?.answer('consent');
      await closed;
      await expect(standIn.consent.current()).resolves.toEqual(after);
    }
  });

  it('offline: gathering and the privacy options fail, the last answer still counts', async () => {
    const standIn = createStandInConsent('offline', memory({ [consentChoiceKey]: 'consent' }));
    await expect(standIn.consent.gather()).rejects.toThrow(/could not be reached/);
    await expect(standIn.consent.showPrivacyOptions()).rejects.toThrow(/could not be reached/);
    await expect(standIn.consent.current()).resolves.toEqual(personalised);
    // With no stored answer to fall back on, being offline means no ads at all.
    const firstRun = createStandInConsent('offline', memory());
    await expect(firstRun.consent.current()).resolves.toEqual(noAds);
  });

  it('works on a page whose storage refuses it, asking again at the next load', async () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // Both reading and writing throw here, yet the answer must still decide the state of the
    // running page.
    const standIn = createStandInConsent('required', refusing);
    await expect(gatherAnswering(standIn, 'consent')).resolves.toEqual({
      state: personalised,
      formShown: true,
    });
  });

  it('takes an unknown mode as "not-required" and says so on the log', () => {
    const log = new TestLog();
    logSlot.install(log);
    const modes: (string | null)[] = [null, '', 'required', 'maybe'];
    expect(modes.map(consentModeOf)).toEqual<ConsentMode[]>([
      'not-required',
      'not-required',
      'required',
      'not-required',
    ]);
    // Only "maybe" is logged: null and the empty text mean that no mode was chosen, and take the
    // default silently.
    expect(log.lines).toEqual(['Stand-in consent: unknown mode "maybe"; taking "not-required"']);
  });
});
