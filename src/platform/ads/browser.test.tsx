import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { logSlot } from '../log';
import { TestLog } from '../log/testing';
import { bannerLabel, createStandInAds } from './browser';
import type { Ad, AdEvent, Targeting } from './types';

// Another publisher's name: the stand-ins must show it, never ours.
jest.mock('../../settings', () => ({
  ...jest.requireActual('../../settings'),
  appTitle: 'Fixture Brand',
}));

const targeting: Targeting = {
  keywords: ['stickers'],
  contentUrl: 'https://example.com',
  childDirected: false,
  testDevices: [],
};
/**
 * Interstitials get these options too, but only a banner's drawing uses them.
 */
const bottom = { anchorOffset: 0, horizontalCenterOffset: 0, anchorType: 'bottom' } as const;

/**
 * The host must come from the same createStandInAds call as the service: the two share what is on
 * screen through that call's closure.
 */
function setUp() {
  const { service, AdHost } = createStandInAds();
  const events: string[] = [];
  const listener = (name: string) => (event: AdEvent) => events.push(`${name} ${event.kind}`);
  const banner = (name = 'banner') =>
    service.makeBanner({
      unitId: 'unit/1',
      size: 'anchoredAdaptive',
      targeting,
      listener: listener(name),
    });
  const interstitial = (name: string) =>
    service.makeInterstitial({ unitId: 'unit/2', targeting, listener: listener(name) });
  render(<AdHost />);
  return { service, events, banner, interstitial };
}

/** Lets the stand-in's late answers arrive, where the test checks that nothing comes of them. */
const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('the stand-in ads of the browser build', () => {
  it('answers a load with "loaded", later and never inside the call, and once per ad', async () => {
    const { service, events, banner } = setUp();
    const ad = banner();
    await service.load(ad);
    await service.load(ad);
    // load resolves once its timer is set, not when the ad arrives, so nothing has been delivered
    // yet. The second call returned early because the ad was already loading.
    expect(events).toEqual([]);
    await waitFor(() => expect(events).toEqual(['banner loaded']));
    expect(screen.queryByLabelText(bannerLabel)).toBeNull();
  });

  it('draws a banner asked to show while loading as a 50-high strip at the bottom edge, once loaded', async () => {
    const { service, events, banner } = setUp();
    const ad = banner();
    // No act here: it may wait long enough for the load to land, and this checks the moment before.
    await service.load(ad);
    // The ad is not loaded yet, so show only stores the options; the load's timer emits "loaded"
    // first and then draws with them.
    await service.show(ad, bottom);
    expect(screen.queryByLabelText(bannerLabel)).toBeNull();
    const strip = await screen.findByLabelText(bannerLabel);
    screen.getByText('Test Ad');
    screen.getByText('Fixture Brand banner');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      height: 50,
    });
    expect(events).toEqual(['banner loaded', 'banner impression']);

    fireEvent.press(screen.getByText('Test Ad'));
    expect(events).toEqual(['banner loaded', 'banner impression', 'banner clicked']);
  });

  it('never draws a banner that was shown but not loaded', async () => {
    const { service, events, banner } = setUp();
    // With no load there is no timer to pick up the stored options, so they just stay stored.
    await act(() => service.show(banner(), bottom));
    await later();
    expect(screen.queryByLabelText(bannerLabel)).toBeNull();
    expect(events).toEqual([]);
  });

  it('covers the screen with an interstitial until "Close ad", reporting opened and closed', async () => {
    const { service, events, interstitial } = setUp();
    const ad = interstitial('first');
    await act(async () => {
      await service.load(ad);
      await service.show(ad, bottom);
    });
    await screen.findByTestId('ad-interstitial');
    screen.getByText('Fixture Brand interstitial');
    expect(events).toEqual(['first loaded', 'first opened', 'first impression']);

    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('ad-interstitial')).toBeNull();
    expect(events).toEqual(['first loaded', 'first opened', 'first impression', 'first closed']);
  });

  it('shows two interstitials asked at once one after the other, and refuses to show one twice', async () => {
    const { service, events, interstitial } = setUp();
    const [first, second] = [interstitial('first'), interstitial('second')];
    await act(async () => {
      for (const ad of [first, second]) {
        await service.load(ad);
        await service.show(ad, bottom);
      }
    });
    // The timers fire in load order: the first ad heads the queue and opens, while the second is
    // queued behind it and reports only "loaded".
    await waitFor(() =>
      expect(events).toEqual(['first loaded', 'first opened', 'first impression', 'second loaded']),
    );
    expect(screen.getAllByTestId('ad-interstitial')).toHaveLength(1);
    // An interstitial is marked as shown when show is called, so it is refused even while still on
    // screen.
    await expect(service.show(first, bottom)).rejects.toThrow(/already been shown/);

    // Emptied in place, because the listeners keep pushing into this same array.
    events.length = 0;
    fireEvent.press(screen.getByLabelText('Close ad'));
    // Closing removes the first ad from the queue, reports it closed, and only then opens the
    // next.
    expect(events).toEqual(['first closed', 'second opened', 'second impression']);
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(events).toEqual(['first closed', 'second opened', 'second impression', 'second closed']);
    expect(screen.queryByTestId('ad-interstitial')).toBeNull();
  });

  it('keeps delivering to other ads when one listener throws, and logs the error', async () => {
    const log = new TestLog();
    logSlot.install(log);
    const { service, events, banner } = setUp();
    const broken: Ad = service.makeBanner({
      unitId: 'unit/1',
      size: 'anchoredAdaptive',
      targeting,
      listener: () => {
        throw new Error('listener broke');
      },
    });
    const fine = banner();
    // The broken ad loads first, so its listener throws before the other ad's event is delivered.
    await service.load(broken);
    await service.load(fine);
    await waitFor(() => expect(events).toEqual(['banner loaded']));
    expect(log.lines).toEqual(['Error: listener broke']);
  });
});
