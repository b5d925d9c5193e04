/*
 * Runs the device build's ad consent against a jest fake of the ads SDK, checking both the state
 * it derives and the exact order of the SDK calls it makes to get there. A test first writes the
 * SDK's answers into the shared `mockUmp`, then calls `adConsent`; the fake's methods read those
 * answers when they are called and log their names in `calls`. No native module is needed.
 */
import { adConsent } from './index.native';

// The consent API of the ads SDK (Google's UMP), faked at its JavaScript surface: the test
// sets what the native side answers and reads which calls were made.
type Info = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
};
/**
 * The `mock` prefix is needed: jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to outer variables named otherwise. The factory reads this object only inside calls,
 * so it is initialised by then.
 */
const mockUmp = {
  calls: [] as string[],
  info: null as Info | null,
  gdprApplies: false,
  selectPersonalisedAds: false,
  failure: null as Error | null,
};

jest.mock('react-native-google-mobile-ads', () => {
  // Takes `value` as a function so that each call sees what the running test has set. The name is
  // recorded before the failure is thrown, so failed calls count too.
  const answer = async <T>(method: string, value: () => T): Promise<T> => {
    mockUmp.calls.push(method);
    if (mockUmp.failure) throw mockUmp.failure;
    return value();
  };
  return {
    __esModule: true,
    AdsConsent: {
      gatherConsent: () => answer('gatherConsent', () => mockUmp.info),
      getConsentInfo: () => answer('getConsentInfo', () => mockUmp.info),
      showPrivacyOptionsForm: () => answer('showPrivacyOptionsForm', () => mockUmp.info),
      getGdprApplies: () => answer('getGdprApplies', () => mockUmp.gdprApplies),
      getUserChoices: () =>
        answer('getUserChoices', () => ({ selectPersonalisedAds: mockUmp.selectPersonalisedAds })),
    },
  };
});

const info = (status: string, canRequestAds: boolean, privacyOptions: string): Info => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacyOptions,
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});

// Only the call list and the failure are reset. `info`, `gdprApplies` and `selectPersonalisedAds`
// carry over, so a test must set those its expectations depend on.
beforeEach(() => {
  mockUmp.calls.length = 0;
  mockUmp.failure = null;
});

describe('the consent of the device build (Google UMP)', () => {
  // The inputs are chosen to show which answer wins. Outside the GDPR `selectPersonalisedAds` is
  // false, yet personalised ads are allowed because the choices are never read; with consent still
  // required it is true, yet they are not, because `canRequestAds` is false and ends the check
  // first.
  it.each([
    {
      when: 'outside the GDPR',
      info: info('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      gdpr: false,
      personalised: false,
      state: { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false },
      calls: ['gatherConsent', 'getGdprApplies'],
    },
    {
      when: 'consent given to personalised ads',
      info: info('OBTAINED', true, 'REQUIRED'),
      gdpr: true,
      personalised: true,
      state: { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: true },
      calls: ['gatherConsent', 'getGdprApplies', 'getUserChoices'],
    },
    {
      when: 'personalisation refused',
      info: info('OBTAINED', true, 'REQUIRED'),
      gdpr: true,
      personalised: false,
      state: { canRequestAds: true, personalisedAds: false, privacyOptionsRequired: true },
      calls: ['gatherConsent', 'getGdprApplies', 'getUserChoices'],
    },
    {
      // No TC string to read yet: the user's choices are not asked for.
      when: 'consent still required',
      info: info('REQUIRED', false, 'REQUIRED'),
      gdpr: true,
      personalised: true,
      state: { canRequestAds: false, personalisedAds: false, privacyOptionsRequired: true },
      calls: ['gatherConsent'],
    },
  ])('gathers and reads $when', async ({ info: answer, gdpr, personalised, state, calls }) => {
    Object.assign(mockUmp, {
      info: answer,
      gdprApplies: gdpr,
      selectPersonalisedAds: personalised,
    });
    await expect(adConsent.gather()).resolves.toEqual(state);
    expect(mockUmp.calls).toEqual(calls);
  });

  it('reads the current answer without gathering, and reopens the privacy options form', async () => {
    Object.assign(mockUmp, { info: info('OBTAINED', true, 'REQUIRED'), gdprApplies: true });
    await expect(adConsent.current()).resolves.toMatchObject({ canRequestAds: true });
    await adConsent.showPrivacyOptions();
    expect(mockUmp.calls).toEqual([
      'getConsentInfo',
      'getGdprApplies',
      'getUserChoices',
      'showPrivacyOptionsForm',
    ]);
  });

  // Neither method turns a failure into a state: the caller gets the SDK's own error and has to
  // handle it.
  it('passes a failure of the SDK on to the app', async () => {
    mockUmp.failure = new Error('Consent form unavailable');
    await expect(adConsent.gather()).rejects.toThrow('Consent form unavailable');
    await expect(adConsent.showPrivacyOptions()).rejects.toThrow('Consent form unavailable');
  });
});
