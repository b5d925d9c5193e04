import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Observable, useObservable } from '../../observable';
import { lazyStyles } from '../../lazy_styles';
import { ConsentFormHost } from '../consent';
import { reportError } from '../log';
import { useModalLayer } from '../modal';
import { deliver, newBanner, newInterstitial } from './ad';
import type { Ad, AdEvent, AdService, ShowOptions } from './types';
import { testBadge } from '../stand_in_look';
import { appTitle } from '../../settings';

type Drawn = {
  banner: { ad: Ad; options: ShowOptions } | null;
  /** Interstitials asked to show, the one on screen first. */
  interstitials: readonly Ad[];
};

// The app's own name, so a rebranded build's stand-ins never show ours.
const bannerText = `${appTitle} banner`;
const interstitialText = `${appTitle} interstitial`;
export const bannerLabel = `Test Ad · ${bannerText}`;
const interstitialLabel = `Test Ad · ${interstitialText}`;
const bannerHeight = 50;

/**
 * Ads for the browser build that behave like AdMob's test ads: every load succeeds, a shown
 * banner is a strip at the bottom edge, a shown interstitial covers the screen until closed.
 */
export function createStandInAds(fullScreenAdShowing = new Observable(false)) {
  const onScreen = new Observable<Drawn>({ banner: null, interstitials: [] });
  onScreen.subscribe(() => {
    const up = onScreen.getSnapshot().interstitials.length > 0;
    if (up !== fullScreenAdShowing.getSnapshot()) fullScreenAdShowing.set(up);
  });
  const loading = new WeakSet<Ad>();
  const loaded = new WeakSet<Ad>();
  const waitingToShow = new WeakMap<Ad, ShowOptions>();
  const shown = new WeakSet<Ad>();

  const emit = (ad: Ad, event: AdEvent) => deliver(ad, event, reportError);

  function display(ad: Ad, options: ShowOptions) {
    if (ad.format === 'banner') {
      onScreen.set({ ...onScreen.getSnapshot(), banner: { ad, options } });
      emit(ad, { kind: 'impression' });
      return;
    }
    const drawn = onScreen.getSnapshot();
    onScreen.set({ ...drawn, interstitials: [...drawn.interstitials, ad] });
    if (onScreen.getSnapshot().interstitials[0] === ad) opened(ad);
  }

  function opened(ad: Ad) {
    emit(ad, { kind: 'opened' });
    emit(ad, { kind: 'impression' });
  }

  const service: AdService = {
    fullScreenAdShowing,
    async initialise() {},
    makeBanner: newBanner,
    makeInterstitial: newInterstitial,
    async load(ad) {
      if (loading.has(ad) || loaded.has(ad)) return;
      loading.add(ad);
      // Like the real service, the outcome comes later, never inside the call.
      setTimeout(() => {
        loaded.add(ad);
        emit(ad, { kind: 'loaded' });
        const options = waitingToShow.get(ad);
        if (options) {
          waitingToShow.delete(ad);
          display(ad, options);
        }
      }, 0);
    },
    async show(ad, options) {
      if (ad.format === 'interstitial' && shown.has(ad)) {
        throw new Error('This interstitial has already been shown; make a new one.');
      }
      shown.add(ad);
      if (loaded.has(ad)) display(ad, options);
      else waitingToShow.set(ad, options);
    },
  };

  function close(ad: Ad) {
    const drawn = onScreen.getSnapshot();
    const rest = drawn.interstitials.filter((other) => other !== ad);
    onScreen.set({ ...drawn, interstitials: rest });
    emit(ad, { kind: 'closed' });
    if (rest[0]) opened(rest[0]);
  }

  /** Draws the shown banner, the interstitial on top, and the consent form, over every screen. */
  function AdHost() {
    const { banner, interstitials } = useObservable(onScreen);
    const top = interstitials[0];
    return (
      <>
        {banner && (
          <TestBanner
            ad={banner.ad}
            options={banner.options}
            onPress={() => emit(banner.ad, { kind: 'clicked' })}
          />
        )}
        {top && <TestInterstitial ad={top} onClose={() => close(top)} />}
        <ConsentFormHost />
      </>
    );
  }

  return { service, AdHost };
}

function TestBanner(props: { ad: Ad; options: ShowOptions; onPress: () => void }) {
  const { anchorOffset, horizontalCenterOffset, anchorType } = props.options;
  const place = anchorType === 'top' ? { top: anchorOffset } : { bottom: anchorOffset };
  // A labelled region, as the ad SDK's own view reads; a click on it counts, but like an ad's
  // web view it is no stop of the keyboard.
  return (
    <View
      style={[styles.banner, place, { transform: [{ translateX: horizontalCenterOffset }] }]}
      role="region"
      aria-label={bannerLabel}
      testID="ad-banner"
    >
      <Pressable style={styles.bannerBody} onPress={props.onPress} tabIndex={-1}>
        <Text style={styles.badge}>Test Ad</Text>
        <Text style={styles.bannerText}>{bannerText}</Text>
        {props.ad.nonPersonalisedOnly && <Text style={styles.bannerNote}>non-personalised</Text>}
      </Pressable>
    </View>
  );
}

function TestInterstitial({ ad, onClose }: { ad: Ad; onClose: () => void }) {
  const root = useRef<View>(null);
  const close = useRef<View>(null);
  // It covers the screen like AdMob's own activity: it holds the keys until closed.
  useModalLayer(root, { level: 0, firstFocus: close, onEscape: onClose });
  return (
    <View
      ref={root}
      style={interstitialStyles.interstitial}
      testID="ad-interstitial"
      role="dialog"
      aria-modal
      accessibilityLabel={interstitialLabel}
    >
      <View style={interstitialStyles.interstitialBar}>
        <Text style={styles.badge}>Test Ad</Text>
        <Pressable
          ref={close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          style={interstitialStyles.close}
        >
          <Text style={interstitialStyles.closeText}>✕</Text>
        </Pressable>
      </View>
      <View style={interstitialStyles.interstitialBody}>
        <Text style={interstitialStyles.interstitialTitle}>{interstitialText}</Text>
        <Text style={styles.bannerText}>This is a test ad.</Text>
        {ad.nonPersonalisedOnly && <Text style={styles.bannerNote}>non-personalised</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: bannerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eeeeee',
    borderTopWidth: 1,
    borderTopColor: '#bdbdbd',
  },
  bannerBody: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { ...testBadge, marginRight: 8 },
  bannerText: { color: '#424242', fontSize: 14 },
  bannerNote: { color: '#757575', fontSize: 12, marginLeft: 8 },
});

// An interstitial shows only after an add: its styles wait for it.
const interstitialStyles = lazyStyles({
  interstitial: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#fafafa',
    // In a low window (400 % zoom, wide text spacing) it scrolls instead of losing its top.
    overflow: 'scroll',
  },
  interstitialBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 22, color: '#424242' },
  interstitialBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  interstitialTitle: { fontSize: 22, fontWeight: '700', color: '#212121', marginBottom: 8 },
});
