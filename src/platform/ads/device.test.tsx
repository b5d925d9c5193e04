/*
 * Checks how the device build translates between our ad objects and the AdMob SDK, with the SDK
 * module replaced by a recorder. Calls going out land in `mockSdk.calls`; for the way back, a test
 * takes the captured interstitial or banner props and fires SDK events by hand, and our listener
 * writes the result into `events`. The fake never answers by itself, so each test decides when a
 * load succeeds or fails. The recordings are emptied before each test, but `adService` is one
 * module-level object that all the tests share.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { adApplicationId } from '../../settings';
import { logSlot } from '../log';
import { TestLog } from '../log/testing';
import { AdHost, adService } from './index.native';
import type { AdEvent, Targeting } from './types';

// The AdMob SDK's JavaScript surface, faked: every call our ads make on it is recorded, and
// the test sends the events the SDK would deliver to our listeners and banner props.
type SdkCall = [method: string, ...args: unknown[]];
type SdkEvent = { type: string; payload?: unknown };
type FakeInterstitial = { listeners: ((event: SdkEvent) => void)[]; send(event: SdkEvent): void };
/**
 * The two declared handlers can be called directly; the other props are `unknown` and need a cast
 * before a call.
 */
type BannerProps = Record<string, unknown> & {
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
};
/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with "mock", so keep that prefix. The factory runs before this object is set
 * up, so it may touch it only inside functions that are called later.
 */
const mockSdk = {
  calls: [] as SdkCall[],
  interstitials: [] as FakeInterstitial[],
  banners: [] as BannerProps[],
};

jest.mock('react-native-google-mobile-ads', () => {
  // Required here because the factory cannot use the file's own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const record = (...call: SdkCall) => mockSdk.calls.push(call);
  return {
    __esModule: true,
    // The SDK's default export is a function that returns the module object, so the fake is one
    // too; `__esModule` makes the import pick up this `default`.
    default: () => ({
      setRequestConfiguration: async (config: unknown) => record('setRequestConfiguration', config),
      initialize: async () => record('initialize'),
    }),
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      CLICKED: 'clicked',
      PAID: 'paid',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    InterstitialAd: {
      createForAdRequest(unitId: string, options: unknown) {
        record('createForAdRequest', unitId, options);
        const ad: FakeInterstitial = {
          listeners: [],
          // Delivers synchronously: when `send` returns, the listeners have run, and an error one
          // of them lets out reaches the test.
          send: (event) => ad.listeners.forEach((listener) => listener(event)),
        };
        mockSdk.interstitials.push(ad);
        return {
          addAdEventsListener: (listener: (event: SdkEvent) => void) => ad.listeners.push(listener),
          // Records the call and nothing more; no "loaded" follows until the test sends it.
          load: () => record('load', unitId),
          show: async () => record('show', unitId),
        };
      },
    },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: (props: BannerProps) => {
      // Each render adds an entry, so the last one holds the current props and handlers.
      mockSdk.banners.push(props);
      return <View testID="sdk-banner" />;
    },
  };
});

const methods = () => mockSdk.calls.map(([method]) => method);

/**
 * Frozen together with its lists, so code that tried to alter the targeting shared by these tests
 * would throw in strict mode.
 */
const targeting: Targeting = Object.freeze({
  keywords: Object.freeze(['stickers', 'beautiful apps']),
  contentUrl: 'https://www.example.com/stickers',
  childDirected: false,
  testDevices: Object.freeze([]),
});
// What the SDK is asked with: our keywords and content URL.
const requestOptions = {
  keywords: ['stickers', 'beautiful apps'],
  contentUrl: 'https://www.example.com/stickers',
};
const bottom = { anchorOffset: 0, horizontalCenterOffset: 0, anchorType: 'bottom' } as const;

let events: string[];
/**
 * Reads `events` when called, so it writes to the array the current test was given. An error is
 * joined to its kind, as in "failedToLoad: No fill.".
 */
const listener = (event: AdEvent) =>
  events.push(event.error === undefined ? event.kind : `${event.kind}: ${event.error}`);

beforeEach(() => {
  // Clearing the lists lets a test take index 0 as the interstitial it has just made.
  mockSdk.calls.length = 0;
  mockSdk.interstitials.length = 0;
  mockSdk.banners.length = 0;
  events = [];
});

describe('the AdMob ads of the device build', () => {
  it('initialises with child-directed off and no test devices, then starts the SDK', async () => {
    // The configuration is expected first, and a repeat with the same values does not send it
    // again. An earlier test that initialised the shared service would therefore upset this
    // expectation.
    await adService.initialise(adApplicationId);
    expect(mockSdk.calls).toEqual([
      [
        'setRequestConfiguration',
        { tagForChildDirectedTreatment: false, testDeviceIdentifiers: [] },
      ],
      ['initialize'],
    ]);
    // Again does no harm, and does not set the same configuration twice.
    await adService.initialise(adApplicationId);
    expect(methods()).toEqual(['setRequestConfiguration', 'initialize', 'initialize']);
  });

  it('refuses to initialise with another id than the one the manifest was built with', async () => {
    await expect(adService.initialise('ca-app-pub-0000000000000000~0000000000')).rejects.toThrow(
      `built with ${adApplicationId}`,
    );
    // The id is compared before the SDK is touched, so a refusal leaves no call behind, not even
    // the configuration.
    expect(mockSdk.calls).toEqual([]);
  });

  it('loads an interstitial with the targeting, and shows it once loaded when show came first', async () => {
    const ad = adService.makeInterstitial({ unitId: 'unit/inter', targeting, listener });
    await adService.load(ad);
    await adService.show(ad, bottom);
    // No "show" yet, although it was asked: the request waits for the SDK's "loaded". `toEqual`
    // would also fail here if a non-personalised flag were sent as `false`.
    expect(mockSdk.calls).toEqual([
      ['createForAdRequest', 'unit/inter', requestOptions],
      ['load', 'unit/inter'],
    ]);

    const [sdkAd] = mockSdk.interstitials;
    await act(async () => sdkAd.send({ type: 'loaded' }));
    expect(methods()).toEqual(['createForAdRequest', 'load', 'show']);
    // "paid" is sent but has no counterpart among our event kinds, so six SDK events in all,
    // counting "loaded", give five of ours.
    for (const type of ['opened', 'impression', 'clicked', 'paid', 'closed']) sdkAd.send({ type });
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'closed']);
  });

  it('reports a failed interstitial load as failedToLoad with the reason, and shows nothing', async () => {
    const ad = adService.makeInterstitial({ unitId: 'unit/inter', targeting, listener });
    await adService.load(ad);
    await adService.show(ad, bottom);
    mockSdk.interstitials[0].send({
      type: 'error',
      payload: Object.assign(new Error('No fill.'), { code: 'no-fill' }),
    });
    // The reason is the error's message; its `code` is not passed on.
    expect(events).toEqual(['failedToLoad: No fill.']);
    expect(methods()).toEqual(['createForAdRequest', 'load']);
  });

  it('puts a banner up once both its load and its show were asked: bottom edge, centred, adaptive', async () => {
    render(<AdHost />);
    const ad = adService.makeBanner({
      unitId: 'unit/banner',
      size: 'anchoredAdaptive',
      targeting,
      listener,
    });
    await act(() => adService.load(ad));
    // A load alone mounts nothing. The SDK's banner is a component that requests its ad when
    // mounted, so it appears only once `show` has been asked as well.
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    await act(() => adService.show(ad, bottom));

    const anchor = screen.getByTestId('ad-banner');
    within(anchor).getByTestId('sdk-banner');
    const props = mockSdk.banners[mockSdk.banners.length - 1];
    expect(props).toMatchObject({
      unitId: 'unit/banner',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      requestOptions,
    });
    expect(StyleSheet.flatten(anchor.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
    });

    // Failure comes first and a load after it, so this also checks that a banner which failed once
    // still reports a later success.
    props.onAdFailedToLoad(new Error('No fill.'));
    for (const handler of [
      'onAdLoaded',
      'onAdImpression',
      'onAdClicked',
      'onAdOpened',
      'onAdClosed',
    ]) {
      (props[handler] as () => void)();
    }
    expect(events).toEqual([
      'failedToLoad: No fill.',
      'loaded',
      'impression',
      'clicked',
      'opened',
      'closed',
    ]);
  });

  it('asks the SDK for non-personalised ads only where the ad says so', async () => {
    render(<AdHost />);
    const nonPersonalised = { requestNonPersonalizedAdsOnly: true };
    const inter = adService.makeInterstitial({
      unitId: 'unit/inter',
      targeting,
      listener,
      nonPersonalisedOnly: true,
    });
    await adService.load(inter);
    expect(mockSdk.calls).toEqual([
      ['createForAdRequest', 'unit/inter', { ...requestOptions, ...nonPersonalised }],
      ['load', 'unit/inter'],
    ]);
    const banner = adService.makeBanner({
      unitId: 'unit/banner',
      size: 'anchoredAdaptive',
      targeting,
      listener,
      nonPersonalisedOnly: true,
    });
    await act(() => adService.load(banner));
    await act(() => adService.show(banner, bottom));
    // A banner carries the flag in its props rather than in a recorded call, so it is read from
    // the last render.
    expect(mockSdk.banners[mockSdk.banners.length - 1].requestOptions).toEqual({
      ...requestOptions,
      ...nonPersonalised,
    });
  });

  it('keeps a bottom banner above the navigation bar of an edge-to-edge phone', async () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 34 }}>
        <AdHost />
      </SafeAreaInsetsContext.Provider>,
    );
    const ad = adService.makeBanner({ unitId: 'u', size: 'anchoredAdaptive', targeting, listener });
    await act(() => adService.load(ad));
    await act(() => adService.show(ad, { ...bottom, anchorOffset: 6 }));
    // The inset and the ad's own offset add up: 34 + 6 = 40. With an offset of 0, a version that
    // took the larger of the two would pass as well.
    expect(StyleSheet.flatten(screen.getByTestId('ad-banner').props.style).bottom).toBe(40);
  });

  it('logs, and survives, a listener that throws', async () => {
    const log = new TestLog();
    logSlot.install(log);
    const ad = adService.makeInterstitial({
      unitId: 'unit/inter',
      targeting,
      listener: () => {
        throw new Error('listener broke');
      },
    });
    await adService.load(ad);
    // `send` runs the listener inside this call, so an error that was not caught on the way would
    // fail the test here, before the log is looked at.
    mockSdk.interstitials[0].send({ type: 'loaded' });
    expect(log.lines).toEqual(['Error: listener broke']);
  });
});
