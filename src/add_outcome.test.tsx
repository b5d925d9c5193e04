/*
 * Checks when the message about a cancelled or failed add comes up: it is held back while an
 * interstitial covers the app or the app is in the back, and appears afterwards. A test starts an
 * add, opens the ad or sends the app to the back, delivers the host's answer, and expects no
 * message bar until the cover is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestPlatform } from './platform/testing';
import { findRows, goBack, hostSends, openPack, pressRowButton } from './testing/app_driver';
import { pack, renderApp } from './testing/render_app';
import { cancelledMessage } from './utils';

/** The interstitial the latest add asked for, put up as the ad service would; returns its close. */
function latestInterstitialOpens(platform: TestPlatform) {
  // Takes the newest interstitial; the add must have made one by now, or fire would be handed
  // undefined.
  const ad = platform.ads
    .ads()
    .filter((made) => made.format === 'interstitial')
    .pop()!;
  act(() => platform.ads.fire(ad, 'opened'));
  return () => act(() => platform.ads.fire(ad, 'closed'));
}

/**
 * Lets time pass, so that a message shown too early has the chance to appear before its absence is
 * checked.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the outcome of an add, told only where the user can see it', () => {
  it.each([
    ['CANCELLED', 'onSuccess', { action: 'cancelled', result: false }, cancelledMessage],
    ['ERROR', 'onError', { result: false, error: 'WhatsApp said no' }, 'WhatsApp said no'],
  ])('keeps %s made under the ad until the ad has closed', async (_, method, args, text) => {
    const { platform } = renderApp();
    await pressRowButton(0);
    const close = latestInterstitialOpens(platform);
    await hostSends(platform, method, args);
    await pause(300);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    close();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(text);
  });

  it('hands the message of a details screen left under the ad to the list', async () => {
    const { platform } = renderApp([pack('cats')]);
    await openPack(0);
    fireEvent.press(await screen.findByText('Add Sticker'));
    const close = latestInterstitialOpens(platform);
    await hostSends(platform, 'onSuccess', { action: 'cancelled', result: false });
    goBack();
    await findRows();
    // With the details screen gone, the bar found at the end can only be the list's.
    expect(screen.queryByTestId('pack-details')).toBeNull();
    await pause(300);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    close();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(cancelledMessage);
  });

  it('keeps a message that came while the app was in the back until it is in front again', async () => {
    const { platform } = renderApp();
    // No interstitial is opened in this test, so being in the back is the only thing that holds
    // the message.
    await pressRowButton(1);
    act(() => platform.foreground.set(false));
    await hostSends(platform, 'onSuccess', { action: 'cancelled', result: false });
    await pause(300);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => platform.foreground.set(true));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(cancelledMessage);
  });
});
