/*
 * Checks which ad operations the app sends at start-up, on opening details screens and on adds,
 * and that ad events only write log lines. Most tests let start-up settle with `startedWith`,
 * remember how many operations exist, and compare what is appended after that point. The
 * interstitial tests reach the screen states through a spy on `ScreenState.prototype.start`, which
 * has to be in place before the app is rendered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { Ad } from './platform/ads';
import { adApplicationId, adContentUrl, firstTargetingKeyword } from './settings';
import { catalogueAsset } from './sticker_list';
import type { TestPlatform } from './platform/testing';
import { goBack as popDetails, openPack } from './testing/app_driver';
import { pack, renderApp } from './testing/render_app';
import { ScreenState } from './ui/screen_state';
import type { CustomAdmob } from './Widgets/Admob';
import { adUnitIds } from './Widgets/ad_ids';

const bottom = { anchorOffset: 0, horizontalCenterOffset: 0, anchorType: 'bottom' };
const targeting = {
  keywords: [firstTargetingKeyword, 'beautiful apps'],
  contentUrl: adContentUrl,
  childDirected: false,
  testDevices: [],
};

/**
 * The cast to this type in the spy is unchecked, so tests pick a state by its class name before
 * they use the two added members.
 */
type AdState = ScreenState & { customAdmob: CustomAdmob; showInterstitialAd(): void };

/** Every screen state started from now on, in order; the add actions reach theirs this way. */
function watchStartedStates(): AdState[] {
  const started: AdState[] = [];
  // The real `start` is kept before the spy replaces it; calling it through the prototype inside
  // the mock would recurse without end.
  const start = ScreenState.prototype.start;
  // A `function`, not an arrow, because the mock needs the state it was called on as `this`.
  jest.spyOn(ScreenState.prototype, 'start').mockImplementation(function (this: ScreenState) {
    started.push(this as AdState);
    start.call(this);
  });
  return started;
}

/**
 * Goes by the class name at run time, so renaming a state class leaves the result empty.
 */
const stateNamed = (states: AdState[], name: string) =>
  states.filter((state) => state.constructor.name === name);

/** The rows are up and the list's status pass has asked about every pack: start-up is over. */
async function startedWith(platform: TestPlatform, packs: number) {
  await screen.findAllByTestId('pack-row');
  // The length must match exactly, so `packs` has to be the number of packs that are asked about.
  await waitFor(() =>
    expect(platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(packs),
  );
}

async function openDetails(index = 0) {
  await openPack(index);
  await screen.findByText('Add Sticker');
}

/**
 * Waits until the details screen is gone, so the next opening cannot mistake the old screen for
 * the new one.
 */
async function goBack() {
  popDetails();
  await waitFor(() => expect(screen.queryByTestId('pack-details')).toBeNull());
}

describe('ads at app start', () => {
  it('initialises, loads and shows one banner at the bottom, initialises again, then sends nothing more', async () => {
    let opsWhenCatalogueAsked: string[] | undefined;
    let release!: (text: string) => void;
    let releaseConsent!: () => void;
    const { platform } = renderApp(null, (p) => {
      releaseConsent = p.consent.hold();
      release = p.assets.hold(catalogueAsset);
      // Keeps the original method, bound to its object, because the wrapper below takes its place
      // and still has to call it.
      const loadString = p.assets.loadString.bind(p.assets);
      p.assets.loadString = (path) => {
        // `??=` keeps the snapshot of the first load only. An empty list is not nullish, so it
        // stays, and `undefined` means the catalogue has not been asked for yet.
        opsWhenCatalogueAsked ??= p.ads.names();
        return loadString(path);
      };
    });
    await waitFor(() => expect(opsWhenCatalogueAsked).toBeDefined());
    // The ad requests wait for the ad consent; the catalogue load does not wait for them.
    expect(opsWhenCatalogueAsked).toEqual([]);

    release(JSON.stringify({ sticker_packs: [pack('cats'), pack('dogs')] }));
    await startedWith(platform, 2);
    // The whole list is up while consent is still held, so the empty record shows that consent
    // alone keeps the ads back.
    expect(platform.ads.ops).toEqual([]);
    await act(async () => releaseConsent());

    const [initialise, make, load, show, again] = platform.ads.ops;
    expect(platform.ads.names()).toEqual([
      'initialise',
      'makeBanner',
      'load',
      'show',
      'initialise',
    ]);
    expect(initialise).toEqual({ op: 'initialise', appId: adApplicationId });
    expect(again).toEqual({ op: 'initialise', appId: adApplicationId });
    // Narrows the union for the compiler, so `make.request` and `make.ad` can be read below.
    if (make.op !== 'makeBanner') throw new Error('no banner made');
    expect(make.request).toMatchObject({ unitId: adUnitIds().banner, size: 'anchoredAdaptive' });
    // Load and show go to the very banner that was made.
    expect(load).toEqual({ op: 'load', ad: make.ad });
    // `toEqual` would accept an equal copy; `toBe` demands the same object. If the operation were
    // another kind, the expression would be `false` and the check would fail.
    expect(load.op === 'load' && load.ad).toBe(make.ad);
    expect(show).toEqual({ op: 'show', ad: make.ad, options: bottom });
    expect(show.op === 'show' && show.ad).toBe(make.ad);
  });

  it('sends one more initialise, and nothing else, for every opening of a details screen', async () => {
    const { platform } = renderApp([pack('cats'), pack('dogs')]);
    await startedWith(platform, 2);
    // A copy, because `ops` keeps growing and would otherwise be compared with itself.
    const atStart = [...platform.ads.ops];

    // The first pack is opened twice, so a return to a screen seen before counts as an opening
    // too.
    for (const index of [0, 1, 0]) {
      await openDetails(index);
      await goBack();
    }

    expect(platform.ads.ops.slice(0, atStart.length)).toEqual(atStart);
    expect(platform.ads.ops.slice(atStart.length)).toEqual(
      Array.from({ length: 3 }, () => ({ op: 'initialise', appId: adApplicationId })),
    );
  });
});

describe('ad events in the app', () => {
  // Finds the first banner made, so start-up must have reached the ads before this is called.
  function banner(ads: { ops: { op: string; ad?: Ad }[] }): Ad {
    const made = ads.ops.find((entry) => entry.op === 'makeBanner');
    if (!made?.ad) throw new Error('no banner made');
    return made.ad;
  }

  it('writes one line for a failed banner load and leaves the footer areas empty', async () => {
    const { platform } = renderApp([pack('cats', 2)]);
    await startedWith(platform, 1);
    const opsBefore = platform.ads.ops.length;
    platform.log.clear();

    act(() => platform.ads.fire(banner(platform.ads), 'failedToLoad', 'No fill'));
    expect(platform.log.lines).toEqual(['BannerAd event is AdEvent.failedToLoad (No fill)']);
    // `[[]]` stands for one footer without children.
    expect(screen.getAllByTestId('footer').map((footer) => footer.children)).toEqual([[]]);

    await openDetails();
    // The home screen stays below the details screen, with its footer.
    const footers = screen.getAllByTestId('footer', { includeHiddenElements: true });
    expect(footers).toHaveLength(2);
    for (const footer of footers) expect(footer.children).toEqual([]);
    // The single `initialise` comes from opening the details screen; the failed banner is neither
    // loaded again nor replaced.
    expect(platform.ads.ops.slice(opsBefore).map((entry) => entry.op)).toEqual(['initialise']);
  });

  it('writes one line for each event of a tap on the banner and changes nothing on screen', async () => {
    const { platform, toJSON } = renderApp([pack('cats', 2)]);
    await startedWith(platform, 1);
    // The drawn tree as text, so that any visible change after the six events would show as a
    // difference.
    const before = JSON.stringify(toJSON());
    const opsBefore = platform.ads.ops.length;
    platform.log.clear();

    const ad = banner(platform.ads);
    act(() => {
      for (const kind of [
        'loaded',
        'impression',
        'clicked',
        'opened',
        'leftApplication',
        'closed',
      ] as const) {
        platform.ads.fire(ad, kind);
      }
    });

    expect(platform.log.lines).toEqual([
      'BannerAd event is AdEvent.loaded',
      'BannerAd event is AdEvent.impression',
      'BannerAd event is AdEvent.clicked',
      'BannerAd event is AdEvent.opened',
      'BannerAd event is AdEvent.leftApplication',
      'BannerAd event is AdEvent.closed',
    ]);
    expect(JSON.stringify(toJSON())).toBe(before);
    expect(platform.ads.ops).toHaveLength(opsBefore);
  });
});

describe('interstitial ads', () => {
  // Puts the real `start` back, so the next test's spy does not wrap this one's.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['pack list', '_StaticContentState', false],
    ['pack details', '_StickerPackInformationState', true],
  ])(
    'two adds in a row on the %s make two interstitials, each loaded and shown at once',
    async (_, name, details) => {
      const started = watchStartedStates();
      const { platform } = renderApp([pack('cats', 2)]);
      await startedWith(platform, 1);
      // The details state exists only once its screen has been opened.
      if (details) await openDetails();
      const [state] = stateNamed(started, name);
      const opsBefore = platform.ads.ops.length;

      // Both calls run with no wait between them, so the second cannot rely on the first ad having
      // loaded.
      act(() => {
        state.showInterstitialAd();
        state.showInterstitialAd();
      });

      const ops = platform.ads.ops.slice(opsBefore);
      expect(ops.map((entry) => entry.op)).toEqual([
        'makeInterstitial',
        'load',
        'show',
        'makeInterstitial',
        'load',
        'show',
      ]);
      // Each add takes three operations, so the two makes are at 0 and 3.
      const [first, second] = [ops[0], ops[3]].map((entry) =>
        entry.op === 'makeInterstitial' ? entry.ad : null,
      );
      expect(first).not.toBe(second);
      expect(ops.slice(1, 3)).toEqual([
        { op: 'load', ad: first },
        { op: 'show', ad: first, options: bottom },
      ]);
      expect(ops.slice(4, 6)).toEqual([
        { op: 'load', ad: second },
        { op: 'show', ad: second, options: bottom },
      ]);
      for (const ad of [first, second]) {
        expect(ad).toMatchObject({ format: 'interstitial', unitId: adUnitIds().interstitial });
        // The very object held by the state's own maker, not an equal copy.
        expect(ad?.targeting).toBe(state.customAdmob.targetingInfo);
      }

      // Their events are log lines and nothing more.
      platform.log.clear();
      act(() => {
        platform.ads.fire(first!, 'loaded');
        platform.ads.fire(second!, 'failedToLoad', 'No fill');
      });
      expect(platform.log.lines).toEqual([
        'InterstitialAd event is AdEvent.loaded',
        'InterstitialAd event is AdEvent.failedToLoad (No fill)',
      ]);
      // Still the six from the two adds: a failed load leads to no new attempt.
      expect(platform.ads.ops.slice(opsBefore)).toHaveLength(6);
    },
  );

  it('gives each screen state, and each opening of a details screen, its own maker with the same targeting', async () => {
    const started = watchStartedStates();
    const { platform } = renderApp([pack('cats', 2)]);
    await screen.findAllByTestId('pack-row');
    await openDetails();
    await goBack();
    await openDetails();

    const states = [
      ...stateNamed(started, '_MyHomePageState'),
      ...stateNamed(started, '_StaticContentState'),
      ...stateNamed(started, '_StickerPackInformationState'),
    ];
    // One home state, one list state and two details states, one for each opening.
    expect(states).toHaveLength(4);
    const targetings = states.map((state) => state.customAdmob.targetingInfo);
    // A `Set` tells objects apart by identity, so size 4 means four separate objects; the loop
    // below then checks that their contents are equal.
    expect(new Set(targetings).size).toBe(4);
    for (const each of targetings) expect(each).toStrictEqual(targeting);
    // The banner carries the home screen's.
    expect(platform.ads.ads()[0].targeting).toBe(targetings[0]);
  });
});
