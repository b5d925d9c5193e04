import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TurboModuleRegistry } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { adApplicationId } from '../../settings';
import { logSlot } from '../log';
import { TestLog } from '../log/testing';
import { AdHost, adService } from './index.native';
import type { AdEvent, Targeting } from './types';

// The native side of the AdMob SDK, faked below the SDK's own JavaScript: every call to a
// native method is recorded, and events come in the way the native side sends them.
type NativeCall = { module: string; method: string; args: unknown[] };
const nativeCalls: NativeCall[] = [];

function fakeNativeModule(module: string): object {
  return new Proxy(
    {},
    {
      get(_target, method) {
        if (typeof method !== 'string' || method === 'then') return undefined;
        if (method === 'getConstants') return () => ({});
        return (...args: unknown[]) => {
          nativeCalls.push({ module, method, args });
          return Promise.resolve(null);
        };
      },
    },
  );
}

jest
  .spyOn(TurboModuleRegistry, 'getEnforcing')
  .mockImplementation(((name: string) =>
    fakeNativeModule(name)) as typeof TurboModuleRegistry.getEnforcing);

const called = (module: string) =>
  nativeCalls.filter((call) => call.module === module).map(({ method, args }) => [method, ...args]);

const targeting: Targeting = Object.freeze({
  keywords: Object.freeze(['stickers', 'beautiful apps']),
  contentUrl: 'https://www.velmora.app',
  childDirected: false,
  testDevices: Object.freeze([]),
});
// What goes to the native side: our keywords and content URL, plus the SDK's own agent name.
const requestOptions = {
  keywords: ['stickers', 'beautiful apps'],
  contentUrl: 'https://www.velmora.app',
  requestAgent: expect.any(String),
};
const bottom = { anchorOffset: 0, horizontalCenterOffset: 0, anchorType: 'bottom' } as const;

let events: string[];
const listener = (event: AdEvent) =>
  events.push(event.error === undefined ? event.kind : `${event.kind}: ${event.error}`);

beforeEach(() => {
  nativeCalls.length = 0;
  events = [];
});

describe('the AdMob ads of the device build', () => {
  it('initialises with child-directed off and no test devices, then starts the SDK', async () => {
    await adService.initialise(adApplicationId);
    expect(called('RNGoogleMobileAdsModule')).toEqual([
      [
        'setRequestConfiguration',
        { tagForChildDirectedTreatment: false, testDeviceIdentifiers: [] },
      ],
      ['initialize'],
    ]);
    // Again does no harm, and does not set the same configuration twice.
    await adService.initialise(adApplicationId);
    expect(called('RNGoogleMobileAdsModule').map(([method]) => method)).toEqual([
      'setRequestConfiguration',
      'initialize',
      'initialize',
    ]);
  });

  it('refuses to initialise with another id than the one the manifest was built with', async () => {
    await expect(adService.initialise('ca-app-pub-0000000000000000~0000000000')).rejects.toThrow(
      /built with ca-app-pub-3940256099942544~3347511713/,
    );
    expect(called('RNGoogleMobileAdsModule')).toEqual([]);
  });

  it('loads an interstitial with the targeting, and shows it once loaded when show came first', async () => {
    const ad = adService.makeInterstitial({ unitId: 'unit/inter', targeting, listener });
    await adService.load(ad);
    await adService.show(ad, bottom);
    const [load] = called('RNGoogleMobileAdsInterstitialModule');
    expect(load).toEqual(['interstitialLoad', expect.any(Number), 'unit/inter', requestOptions]);
    expect(called('RNGoogleMobileAdsInterstitialModule')).toHaveLength(1);

    const requestId = load[1];
    const send = (body: object) =>
      act(() =>
        DeviceEventEmitter.emit('rnapp_google_mobile_ads_interstitial_event', {
          adUnitId: 'unit/inter',
          requestId,
          body,
        }),
      );
    send({ type: 'loaded' });
    expect(called('RNGoogleMobileAdsInterstitialModule').map(([method]) => method)).toEqual([
      'interstitialLoad',
      'interstitialShow',
    ]);
    for (const type of ['opened', 'impression', 'clicked', 'paid', 'closed']) send({ type });
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'closed']);
  });

  it('reports a failed interstitial load as failedToLoad with the reason, and shows nothing', async () => {
    const ad = adService.makeInterstitial({ unitId: 'unit/inter', targeting, listener });
    await adService.load(ad);
    await adService.show(ad, bottom);
    const requestId = called('RNGoogleMobileAdsInterstitialModule')[0][1];
    act(() =>
      DeviceEventEmitter.emit('rnapp_google_mobile_ads_interstitial_event', {
        adUnitId: 'unit/inter',
        requestId,
        body: { type: 'error', error: { code: 'no-fill', message: 'No fill.' } },
      }),
    );
    expect(events).toEqual([expect.stringMatching(/^failedToLoad: .*No fill\.$/)]);
    expect(called('RNGoogleMobileAdsInterstitialModule').map(([method]) => method)).toEqual([
      'interstitialLoad',
    ]);
  });

  it('puts a banner up once both its load and its show were asked: bottom edge, centred, adaptive', async () => {
    render(<AdHost />);
    const ad = adService.makeBanner({
      unitId: 'unit/banner',
      size: 'anchoredAdaptive',
      targeting,
      listener,
    });
    const bannerView = () =>
      screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNGoogleMobileAdsBannerView');
    await act(() => adService.load(ad));
    expect(bannerView()).toHaveLength(0);
    await act(() => adService.show(ad, bottom));

    const [view] = bannerView();
    expect(view.props).toMatchObject({
      unitId: 'unit/banner',
      sizeConfig: { sizes: ['ANCHORED_ADAPTIVE_BANNER'] },
    });
    expect(JSON.parse(view.props.request)).toEqual(requestOptions);
    const anchor = screen.getByTestId('ad-banner');
    expect(anchor.findAll((node) => node === view)).toHaveLength(1);
    expect(StyleSheet.flatten(anchor.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
    });

    const native = (nativeEvent: object) => fireEvent(view, 'nativeEvent', { nativeEvent });
    native({ type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No fill.' });
    for (const type of [
      'onAdLoaded',
      'onAdImpression',
      'onAdClicked',
      'onAdOpened',
      'onAdClosed',
    ]) {
      native({ type, width: 320, height: 50 });
    }
    expect(events).toEqual([
      expect.stringMatching(/^failedToLoad: .*No fill\.$/),
      'loaded',
      'impression',
      'clicked',
      'opened',
      'closed',
    ]);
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
    const requestId = called('RNGoogleMobileAdsInterstitialModule')[0][1];
    act(() =>
      DeviceEventEmitter.emit('rnapp_google_mobile_ads_interstitial_event', {
        adUnitId: 'unit/inter',
        requestId,
        body: { type: 'loaded' },
      }),
    );
    expect(log.lines).toEqual(['Error: listener broke']);
  });
});
