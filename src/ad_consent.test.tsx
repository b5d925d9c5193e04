/*
 * Renders the whole app on a test platform and checks which ad calls go out for a given consent
 * answer. A test sets that answer, or holds it back, in the callback given to renderApp, waits
 * until the list has started, then compares consent calls, ad operations and log lines. The gate
 * is one shared object, so each run relies on gather to empty its queue and set the consent back
 * to null. The last test calls the gate directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { adConsentGate } from './ad_consent';
import type { Ad } from './platform/ads';
import { consentOutcomes, installTestPlatform, type TestPlatform } from './platform/testing';
import type { AdConsentState } from './platform/consent';
import { adApplicationId } from './settings';
import { findRows, pressRowButton } from './testing/app_driver';
import { renderApp } from './testing/render_app';
import { privacyChoicesTitle } from './Widgets/Drawer';

/**
 * Start-up's ad operations in the order they are recorded. The last initialise belongs to a
 * request of its own: when makeBanner throws, it still goes out while load and show do not.
 */
const atStart = ['initialise', 'makeBanner', 'load', 'show', 'initialise'];
const requests = ['initialise', 'load', 'show'];

/** The rows are up and the list's status pass has asked about every pack. */
async function listStarted(platform: TestPlatform, packs = 2) {
  await findRows();
  // The count must match exactly: with two packs, a third query fails this too.
  await waitFor(() =>
    expect(platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(packs),
  );
}

/** Start-up is over once the consent is settled and what it allows has gone out. */
async function startedWith(consent: AdConsentState | Error, known?: AdConsentState | Error) {
  const app = renderApp(undefined, (p) => {
    p.consent.gathered = consent;
    if (known) p.consent.known = known;
  });
  await listStarted(app.platform);
  // The list can be ready before the consent promises have settled; this empty act lets them run,
  // so the requests the gate releases are recorded before the test reads them.
  await act(async () => {});
  return app;
}

const made = (platform: TestPlatform, op: 'makeBanner' | 'makeInterstitial'): Ad[] =>
  platform.ads.ops.flatMap((entry) => (entry.op === op ? [entry.ad] : []));

async function addFromFirstRow(platform: TestPlatform) {
  await pressRowButton(0);
  await waitFor(() => expect(platform.channel.callsOf('addStickerPack')).toHaveLength(1));
}

const openDrawer = async () =>
  fireEvent.press(await screen.findByLabelText('Show navigation menu'));

describe('what the ad consent lets the ad service be asked', () => {
  // After the name, a row holds the consent answer, the start-up operations, the expected
  // non-personalised flag (null where no ad may be asked for) and whether the drawer shows the
  // entry. "Ads impossible" still shows it, since a new choice there can allow ads.
  it.each([
    ['not required', consentOutcomes.notRequired, atStart, false, false],
    ['required and granted', consentOutcomes.granted, atStart, false, true],
    ['required and personalisation refused', consentOutcomes.refused, atStart, true, true],
    ['ads impossible', consentOutcomes.noAds, [], null, true],
  ])(
    '%s: what start-up and an add request, and whether the drawer offers "Privacy choices"',
    async (_, consent, expected, nonPersonalised, privacyEntry) => {
      const { platform } = await startedWith(consent);
      // No 'current' here: the gate reads the last known answer only when gather fails or after
      // the form.
      expect(platform.consent.calls).toEqual(['gather']);
      expect(platform.ads.names()).toEqual(expected);
      if (expected.length > 0) {
        expect(platform.ads.ops[0]).toEqual({ op: 'initialise', appId: adApplicationId });
      }

      platform.log.clear();
      await addFromFirstRow(platform);
      const [interstitial] = made(platform, 'makeInterstitial');
      if (nonPersonalised === null) {
        // No ad request of any kind; the add itself goes on.
        expect(platform.ads.names().filter((name) => requests.includes(name))).toEqual([]);
        expect(platform.log.lines).toContain(
          'InterstitialAd not requested: the ad consent allows no ads',
        );
      } else {
        expect(platform.ads.names().slice(-2)).toEqual(['load', 'show']);
        for (const ad of [made(platform, 'makeBanner')[0], interstitial]) {
          // A missing flag counts as false: with personalised ads granted, the property is left
          // undefined.
          expect(ad.nonPersonalisedOnly ?? false).toBe(nonPersonalised);
        }
      }

      await openDrawer();
      // This entry is drawn under every consent, so finding it proves the drawer is up; without
      // the wait, a missing choice entry could just mean the drawer had not been drawn yet.
      await screen.findByText('Privacy Policy');
      expect(screen.queryByText(privacyChoicesTitle) !== null).toBe(privacyEntry);
    },
  );
});

describe('while the ad consent is pending', () => {
  it('shows the list and runs its status pass; the ad requests wait, then go out in order', async () => {
    let release!: () => void;
    const { platform } = renderApp(undefined, (p) => {
      release = p.consent.hold();
      // Both packs report installed, so two marks on screen show that the status pass finished
      // while the consent was still held.
      p.channel.answer('isStickerPackInstalled', () => true);
    });
    await listStarted(platform);
    expect(await screen.findAllByTestId('installed-mark')).toHaveLength(2);
    expect(platform.ads.ops).toEqual([]);

    // Letting gather resolve makes the gate settle, which runs the waiting requests in the order
    // they were queued.
    await act(async () => release());
    expect(platform.ads.names()).toEqual(atStart);
  });

  it('requests no interstitial for an add made before the consent is known, and the add goes on', async () => {
    let release!: () => void;
    const { platform } = renderApp(undefined, (p) => (release = p.consent.hold()));
    await listStarted(platform);
    platform.log.clear();
    await addFromFirstRow(platform);
    expect(platform.log.lines).toEqual([
      'InterstitialAd not requested: the ad consent is not known yet',
    ]);

    await act(async () => release());
    // Only what start-up asked for: the interstitial was for a moment that has passed.
    expect(platform.ads.names().filter((name) => requests.includes(name))).toEqual([
      'initialise',
      'load',
      'show',
      'initialise',
    ]);
  });
});

describe('a waiting request that fails', () => {
  it('costs only itself: the requests after it still go out', async () => {
    let release!: () => void;
    const { platform } = renderApp(undefined, (p) => {
      release = p.consent.hold();
      // This replacement throws without recording anything, so neither makeBanner nor the load and
      // show after it appear; settle catches the error, reports it and runs the next request.
      p.ads.makeBanner = () => {
        throw new Error('no banner today');
      };
    });
    await listStarted(platform);
    await act(async () => release());
    expect(platform.ads.names()).toEqual(['initialise', 'initialise']);
    expect(platform.log.lines).toContain('Error: no banner today');
  });
});

describe('when the consent service fails', () => {
  const offline = new Error('network unreachable');

  it.each([
    ['an earlier run allowed ads', consentOutcomes.refused, atStart],
    ['no earlier run had an answer', consentOutcomes.noAds, []],
  ])('takes the last known answer when %s', async (_, known, expected) => {
    const { platform } = await startedWith(offline, known);
    expect(platform.consent.calls).toEqual(['gather', 'current']);
    expect(platform.ads.names()).toEqual(expected);
    expect(platform.log.lines).toContain(
      'Ad consent could not be gathered (network unreachable); taking the last known answer',
    );
  });

  it('requests no ads, and keeps the app going, when even the last answer cannot be read', async () => {
    const { platform } = await startedWith(offline, new Error('no consent storage'));
    expect(platform.ads.ops).toEqual([]);
    expect(platform.log.lines).toContain(
      'Ad consent is not known (no consent storage); requesting no ads',
    );
    expect(await findRows()).toHaveLength(2);
  });
});

describe('"Privacy choices" in the drawer', () => {
  async function choose(platform: TestPlatform, choice: AdConsentState) {
    platform.consent.privacyChoice = choice;
    await openDrawer();
    fireEvent.press(await screen.findByText(privacyChoicesTitle));
    // The exact list allows one choice per test, after a gather that succeeded. That current was
    // called does not mean its answer has reached the gate; the empty act below lets it get there.
    await waitFor(() =>
      expect(platform.consent.calls).toEqual(['gather', 'showPrivacyOptions', 'current']),
    );
    await act(async () => {});
  }

  it('reopens the form, and the ads asked afterwards follow the new answer', async () => {
    const { platform } = await startedWith(consentOutcomes.refused);
    expect(made(platform, 'makeBanner')[0].nonPersonalisedOnly).toBe(true);

    await choose(platform, consentOutcomes.granted);
    await addFromFirstRow(platform);
    const [interstitial] = made(platform, 'makeInterstitial');
    expect(interstitial.nonPersonalisedOnly).toBeUndefined();
    expect(platform.ads.names().slice(-3)).toEqual(['makeInterstitial', 'load', 'show']);
  });

  it('sends what start-up asked for once the user allows ads where none could be asked', async () => {
    const { platform } = await startedWith(consentOutcomes.noAds);
    expect(platform.ads.ops).toEqual([]);

    // Settling on noAds left the start-up requests in the queue; refused allows ads without
    // personalisation, so settling again sends them.
    await choose(platform, consentOutcomes.refused);
    expect(platform.ads.names()).toEqual(atStart);
    expect(made(platform, 'makeBanner')[0].nonPersonalisedOnly).toBe(true);
  });

  it('logs a form that cannot be shown and still re-reads the consent', async () => {
    const { platform } = await startedWith(consentOutcomes.granted);
    platform.consent.showPrivacyOptions = async function (this: typeof platform.consent) {
      // The choose helper waits for this name among the calls, so the replacement has to record it
      // before it throws. The gate re-reads the consent in a finally block, then lets the error
      // through to the log.
      this.calls.push('showPrivacyOptions');
      throw new Error('form unavailable');
    };
    await choose(platform, consentOutcomes.granted);
    expect(platform.log.lines).toContain('Error: form unavailable');
  });
});

describe('the one ad consent gate', () => {
  it('starts each run unknown with nothing waiting; the late answer of an earlier run settles nothing', async () => {
    const { consent } = installTestPlatform();
    const releaseEarlier = consent.hold();
    const earlier = adConsentGate.gather();
    const ofEarlierRun = jest.fn();
    adConsentGate.whenAllowed(ofEarlierRun);
    const releaseNow = consent.hold();
    // The round counter runs on from earlier tests: if the first gather took round 5, this one
    // takes 6 and empties the queue, which drops ofEarlierRun.
    const now = adConsentGate.gather();
    const ofThisRun = jest.fn();
    adConsentGate.whenAllowed(ofThisRun);

    // The answer for the earlier round meets a gate already at the next one, so the consent stays
    // null and ofThisRun keeps waiting.
    releaseEarlier();
    await earlier;
    expect(adConsentGate.consent.getSnapshot()).toBeNull();
    expect(ofThisRun).not.toHaveBeenCalled();

    consent.gathered = consentOutcomes.refused;
    releaseNow();
    await now;
    expect(adConsentGate.consent.getSnapshot()).toEqual(consentOutcomes.refused);
    expect(ofThisRun).toHaveBeenCalledTimes(1);
    expect(ofEarlierRun).not.toHaveBeenCalled();
  });
});
