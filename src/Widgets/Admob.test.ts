/*
 * Checks the ads that `CustomAdmob` makes and the form of the ad settings behind them. A new test
 * platform is installed before each test; its ad service records the operations asked of it and
 * can fire events at an ad, and its log keeps the lines that the listeners write. Expected values
 * come from the settings and `adUnitIds`, so the tests hold for another publisher's values too.
 */
import { adEventKinds } from '../platform/ads/ad';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import * as settings from '../settings';
import { CustomAdmob } from './Admob';
import { adUnitIds } from './ad_ids';

const expectedTargeting = {
  keywords: [settings.firstTargetingKeyword, 'beautiful apps'],
  contentUrl: settings.adContentUrl,
  childDirected: false,
  testDevices: [],
};

let platform: TestPlatform;
beforeEach(() => (platform = installTestPlatform()));

describe('CustomAdmob', () => {
  it('gives every ad it makes its one targeting object, holding exactly the four items', () => {
    const admob = new CustomAdmob();
    const ads = [
      admob.myBanner(),
      admob.myInterstitial(),
      admob.myBanner(),
      admob.myInterstitial(),
    ];
    for (const ad of ads) {
      expect(ad.targeting).toStrictEqual(expectedTargeting);
      // `toStrictEqual` would accept an equal copy; `toBe` requires the very object the maker
      // holds.
      expect(ad.targeting).toBe(admob.targetingInfo);
    }
    // Nothing may change it afterwards, not even its lists.
    expect(Object.isFrozen(admob.targetingInfo)).toBe(true);
    // `Object.freeze` is shallow, so the lists need a check of their own.
    expect(Object.isFrozen(admob.targetingInfo.keywords)).toBe(true);
    expect(Object.isFrozen(admob.targetingInfo.testDevices)).toBe(true);
    // Another maker builds its own, equal one.
    const other = new CustomAdmob();
    expect(other.targetingInfo).not.toBe(admob.targetingInfo);
    expect(other.myBanner().targeting).toStrictEqual(expectedTargeting);
  });

  it('makes a new ad object at every call, each with its own unit, neither loaded nor shown', () => {
    const admob = new CustomAdmob();
    const [bannerA, bannerB] = [admob.myBanner(), admob.myBanner()];
    const [interA, interB] = [admob.myInterstitial(), admob.myInterstitial()];
    // A set compares objects by identity, so a size of 4 shows that no ad was handed out twice.
    expect(new Set([bannerA, bannerB, interA, interB]).size).toBe(4);
    // `toMatchObject` ignores further properties, so the targeting and the listener need not be
    // repeated here.
    expect(bannerA).toMatchObject({
      format: 'banner',
      unitId: adUnitIds().banner,
      size: 'anchoredAdaptive',
    });
    expect(interA).toMatchObject({ format: 'interstitial', unitId: adUnitIds().interstitial });
    expect(interA).not.toHaveProperty('size');
    // The full list of recorded operations has to match, so a load or show issued while making an
    // ad would fail here.
    expect(platform.ads.names()).toEqual([
      'makeBanner',
      'makeBanner',
      'makeInterstitial',
      'makeInterstitial',
    ]);
  });

  const makers = [
    ['banner', 'BannerAd event is ', (admob: CustomAdmob) => admob.myBanner()],
    ['interstitial', 'InterstitialAd event is ', (admob: CustomAdmob) => admob.myInterstitial()],
  ] as const;

  // Pairs both makers with each event kind, so a kind added to `adEventKinds` is tested for both
  // formats without a change here.
  it.each(
    makers.flatMap(([name, prefix, make]) =>
      adEventKinds.map((kind) => [name, kind, prefix, make] as const),
    ),
  )('the %s listener writes one line for %s and does nothing else', (_, kind, prefix, make) => {
    const ad = make(new CustomAdmob());
    // Making the ad is itself a recorded operation, so the count is taken after it; only what the
    // listener adds would show.
    const opsBefore = platform.ads.ops.length;
    platform.ads.fire(ad, kind);
    expect(platform.log.lines).toEqual([`${prefix}AdEvent.${kind}`]);
    expect(platform.ads.ops).toHaveLength(opsBefore);
  });

  it.each(makers)(
    'keeps a failed %s load with a multi-line reason on one line',
    (_, prefix, make) => {
      const ad = make(new CustomAdmob());
      // The reason holds a line break, an indent and a trailing space: the first two together must
      // become one space, and the last must go.
      platform.ads.fire(ad, 'failedToLoad', 'No fill.\n  Try again later. ');
      expect(platform.log.lines).toEqual([
        `${prefix}AdEvent.failedToLoad (No fill. Try again later.)`,
      ]);
    },
  );
});

describe('the ad settings', () => {
  // Accepts both the application id's `~` and a unit's `/`; the test checks separately which one
  // each id has. The captured 16 digits are the publisher's part.
  const publisher = /^ca-app-pub-(\d{16})[~/]\d{10}$/;

  it('have the AdMob forms, one publisher for all three ids, and two different units', () => {
    const ids = [settings.adApplicationId, settings.bannerAdUnitId, settings.interstitialAdUnitId];
    for (const id of ids) expect(id).toMatch(publisher);
    expect(settings.adApplicationId).toContain('~');
    expect(settings.bannerAdUnitId).toContain('/');
    expect(settings.interstitialAdUnitId).toContain('/');
    // Three equal publisher numbers collapse into a set of size 1.
    expect(new Set(ids.map((id) => publisher.exec(id)?.[1])).size).toBe(1);
    expect(settings.bannerAdUnitId).not.toBe(settings.interstitialAdUnitId);
  });

  // AdMob takes any text as a keyword ("cute stickers" too); an empty one only says nothing.
  it('have a first keyword that says something and an https content URL', () => {
    expect(settings.firstTargetingKeyword.trim()).not.toBe('');
    expect(new URL(settings.adContentUrl).protocol).toBe('https:');
  });
});
