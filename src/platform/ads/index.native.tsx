import { StyleSheet, View } from 'react-native';
import type { InterstitialAd, RequestOptions } from 'react-native-google-mobile-ads';

import { Observable, useObservable } from '../../observable';
import { adApplicationId } from '../../settings';
import { useBottomInset } from '../bottom_inset';
import { reportError, unawaited } from '../log';
import { slot } from '../slot';
import { deliver, newBanner, newInterstitial } from './ad';
import { googleAds } from './google_sdk';
import type { Ad, AdEvent, AdEventKind, AdService, ShowOptions } from './types';

export type * from './types';
export { adEventText } from './ad';

const emit = (ad: Ad, event: AdEvent) => deliver(ad, event, reportError);

function requestOptionsOf({ targeting, nonPersonalisedOnly }: Ad): RequestOptions {
  const options: RequestOptions = {
    keywords: [...targeting.keywords],
    contentUrl: targeting.contentUrl,
  };
  if (nonPersonalisedOnly) options.requestNonPersonalizedAdsOnly = true;
  return options;
}

// Child-directed treatment and test devices are one setting for the whole SDK, not per
// request: apply an ad's before its request, skipping the call when nothing changes.
let appliedConfiguration: string | undefined;
async function configureFor(childDirected: boolean, testDevices: readonly string[]): Promise<void> {
  const key = JSON.stringify([childDirected, testDevices]);
  if (key === appliedConfiguration) return;
  await googleAds()
    .default()
    .setRequestConfiguration({
      tagForChildDirectedTreatment: childDirected,
      testDeviceIdentifiers: [...testDevices],
    });
  appliedConfiguration = key;
}

// The banner is a view: it loads when it is put on the screen. So it goes on once the app
// has asked for both its load and its show, and one host draws it over every screen.
type Drawn = { banner: { ad: Ad; options: ShowOptions; serial: number } | null };
const drawn = new Observable<Drawn>({ banner: null });
let serial = 0;
const bannerLoadAsked = new WeakSet<Ad>();
const bannerShowAsked = new WeakMap<Ad, ShowOptions>();

function drawBannerIfReady(ad: Ad) {
  const options = bannerShowAsked.get(ad);
  if (!bannerLoadAsked.has(ad) || !options) return;
  // A new banner object is a new request: its own view, not the old one's.
  if (drawn.getSnapshot().banner?.ad !== ad) serial += 1;
  drawn.set({ banner: { ad, options, serial } });
}

// The SDK's interstitial is an activity of its own over ours, from OPENED until CLOSED.
const fullScreenAdShowing = new Observable(false);
const upNow = new Set<Ad>();
function coveredBy(ad: Ad, up: boolean) {
  if (up) upNow.add(ad);
  else upNow.delete(ad);
  if (fullScreenAdShowing.getSnapshot() !== upNow.size > 0) fullScreenAdShowing.set(upNow.size > 0);
}

type Interstitial = { sdkAd: InterstitialAd | null; loaded: boolean; showAsked: boolean };
const interstitials = new WeakMap<Ad, Interstitial>();

function interstitialOf(ad: Ad): Interstitial {
  let entry = interstitials.get(ad);
  if (!entry) interstitials.set(ad, (entry = { sdkAd: null, loaded: false, showAsked: false }));
  return entry;
}

async function showNow(entry: Interstitial): Promise<void> {
  entry.showAsked = false;
  await entry.sdkAd?.show();
}

function loadInterstitial(ad: Ad, entry: Interstitial) {
  const { InterstitialAd, AdEventType } = googleAds();
  const sdkAd = InterstitialAd.createForAdRequest(ad.unitId, requestOptionsOf(ad));
  entry.sdkAd = sdkAd;
  const kinds: Partial<Record<string, AdEventKind>> = {
    [AdEventType.LOADED]: 'loaded',
    [AdEventType.OPENED]: 'opened',
    [AdEventType.CLICKED]: 'clicked',
    [AdEventType.IMPRESSION]: 'impression',
    [AdEventType.CLOSED]: 'closed',
  };
  sdkAd.addAdEventsListener(({ type, payload }) => {
    if (type === AdEventType.ERROR) {
      const error = payload as Error & { phase?: 'load' | 'show' };
      coveredBy(ad, false);
      emit(ad, {
        kind: 'failedToLoad',
        error: (error.phase === 'show' ? 'could not show: ' : '') + error.message,
      });
      return;
    }
    const kind = kinds[type];
    if (!kind) return; // paid events: nothing of ours
    if (kind === 'loaded') entry.loaded = true;
    if (kind === 'opened' || kind === 'closed') coveredBy(ad, kind === 'opened');
    emit(ad, { kind });
    // Show was asked while the ad was still loading: it goes up now.
    if (kind === 'loaded' && entry.showAsked) unawaited(showNow(entry));
  });
  sdkAd.load();
}

const googleMobileAds: AdService = {
  fullScreenAdShowing,
  async initialise(appId) {
    // The SDK takes the id from the manifest, which the build writes from the settings.
    if (appId !== adApplicationId) {
      throw new Error(
        `Asked to initialise ads with ${appId}, but the app is built with ${adApplicationId}`,
      );
    }
    await configureFor(false, []);
    await googleAds().default().initialize();
  },
  makeBanner: newBanner,
  makeInterstitial: newInterstitial,
  async load(ad) {
    await configureFor(ad.targeting.childDirected, ad.targeting.testDevices);
    if (ad.format === 'banner') {
      bannerLoadAsked.add(ad);
      drawBannerIfReady(ad);
      return;
    }
    const entry = interstitialOf(ad);
    if (!entry.sdkAd) loadInterstitial(ad, entry);
  },
  async show(ad, options) {
    if (ad.format === 'banner') {
      bannerShowAsked.set(ad, options);
      drawBannerIfReady(ad);
      return;
    }
    const entry = interstitialOf(ad);
    entry.showAsked = true;
    if (entry.loaded) await showNow(entry);
  },
};

export const adServiceSlot = slot<AdService>(googleMobileAds);
export const adService = adServiceSlot.facility;

/** Draws the banner the app asked to show; interstitials are the SDK's own activity. */
export function AdHost() {
  const { banner } = useObservable(drawn);
  if (!banner) return null;
  return <GoogleBanner key={banner.serial} ad={banner.ad} options={banner.options} />;
}

const requestOptionsByAd = new WeakMap<Ad, RequestOptions>();

function GoogleBanner({ ad, options }: { ad: Ad; options: ShowOptions }) {
  const { BannerAd, BannerAdSize } = googleAds();
  let requestOptions = requestOptionsByAd.get(ad);
  // One object per ad, so a redraw does not ask for another ad.
  if (!requestOptions) requestOptionsByAd.set(ad, (requestOptions = requestOptionsOf(ad)));
  // Anchored at the bottom, the banner stays above the navigation bar (edge to edge).
  const inset = useBottomInset();
  const { anchorOffset, horizontalCenterOffset, anchorType } = options;
  const place = anchorType === 'top' ? { top: anchorOffset } : { bottom: anchorOffset + inset };
  return (
    <View
      style={[styles.anchor, place, { transform: [{ translateX: horizontalCenterOffset }] }]}
      pointerEvents="box-none"
      testID="ad-banner"
    >
      <BannerAd
        unitId={ad.unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        requestOptions={requestOptions}
        onAdLoaded={() => emit(ad, { kind: 'loaded' })}
        onAdFailedToLoad={(error) => emit(ad, { kind: 'failedToLoad', error: error.message })}
        onAdOpened={() => emit(ad, { kind: 'opened' })}
        onAdImpression={() => emit(ad, { kind: 'impression' })}
        onAdClicked={() => emit(ad, { kind: 'clicked' })}
        onAdClosed={() => emit(ad, { kind: 'closed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
