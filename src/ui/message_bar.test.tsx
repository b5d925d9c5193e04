/*
 * These tests drive a real message bar through its drawn view under a fake clock, and judge it by
 * what is on screen or in its live region. Each test gets a new platform and a new bar, already
 * drawn, then moves through messages, covers and time by small helpers. Time checks come in pairs:
 * one millisecond before the limit the message must still be there, and one millisecond later it
 * must be gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MessageBar, MessageBarView, messageDuration } from './message_bar';

let platform: TestPlatform;
let bar: MessageBar;

// The fake clock comes first, so every timeout the bar sets is under the test's control. Rendering
// runs the view's effect, which registers the bar as drawn; before that a message would only wait
// in line.
beforeEach(() => {
  jest.useFakeTimers();
  platform = installTestPlatform();
  bar = new MessageBar(platform.ads.fullScreenAdShowing);
  render(
    <PaperProvider>
      <MessageBarView bar={bar} />
    </PaperProvider>,
  );
});
afterEach(() => jest.useRealTimers());

/** The text of the message bar in sight, or null. */
function shown(): string | null {
  // This local `bar` is the drawn element and hides the outer one. A quiet message draws no such
  // element, so it reads as null here.
  const bar = screen.queryByTestId('message-bar');
  return bar ? (within(bar).getByText(/./).props.children as string) : null;
}
/**
 * A timer that runs out changes what is drawn, so the clock moves inside `act` to have the view up
 * to date before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** An interstitial over the app, as the ad service reports it; the returned function closes it. */
function interstitialUp() {
  const ad = platform.ads.makeInterstitial({
    unitId: 'unit',
    targeting: {
      keywords: [],
      contentUrl: 'https://example.com',
      childDirected: false,
      testDevices: [],
    },
    listener: () => {},
  });
  act(() => platform.ads.fire(ad, 'opened'));
  return () => act(() => platform.ads.fire(ad, 'closed'));
}

describe('the message bar', () => {
  it('shows a message in sight at once and takes it away after the standard time', () => {
    act(() => bar.show('Not added'));
    expect(shown()).toBe('Not added');
    // The time written out is still the toolkit's.
    expect(messageDuration).toBe(Snackbar.DURATION_MEDIUM);
    wait(messageDuration - 1);
    expect(shown()).toBe('Not added');
    wait(1);
    expect(shown()).toBeNull();
  });

  it('keeps a message made under a full-screen ad until the ad has closed, then gives it its full time', () => {
    const close = interstitialUp();
    act(() => bar.show('Not added'));
    // No timer runs while the message is covered, so even 21000 ms use up none of its 7000.
    wait(3 * messageDuration);
    expect(shown()).toBeNull();
    close();
    expect(shown()).toBe('Not added');
    wait(messageDuration - 1);
    expect(shown()).toBe('Not added');
    wait(1);
    expect(shown()).toBeNull();
  });

  // The table is built before `beforeEach` has set `platform`, so each row holds a function that
  // is called only inside the test and returns its own undo.
  it.each<[string, (p: TestPlatform) => () => void]>([
    [
      'the app goes to the back',
      (p) => {
        act(() => p.foreground.set(false));
        return () => act(() => p.foreground.set(true));
      },
    ],
    ['a full-screen ad opens over it', () => interstitialUp()],
  ])('takes the message away while %s and gives it its full time again after', (_, coverUp) => {
    act(() => bar.show('Not added'));
    // With 5000 of 7000 ms used, a timer that merely paused would end 2000 ms after the cover
    // goes; the checks below demand the full 7000.
    wait(5000);
    const uncover = coverUp(platform);
    expect(shown()).toBeNull();
    wait(60000);
    uncover();
    expect(shown()).toBe('Not added');
    wait(messageDuration - 1);
    expect(shown()).toBe('Not added');
    wait(1);
    expect(shown()).toBeNull();
  });

  it('tells every outcome made out of sight in turn, a repeat once; a new one replaces a seen one', () => {
    act(() => platform.foreground.set(false));
    // Nothing is in sight, so none is replaced: the line becomes First, Second, and the repeat is
    // dropped because it equals the last one waiting.
    act(() => {
      bar.show('First');
      bar.show('Second');
      bar.show('Second');
    });
    act(() => platform.foreground.set(true));
    expect(shown()).toBe('First');
    wait(messageDuration);
    expect(shown()).toBe('Second');
    act(() => bar.show('Third'));
    expect(shown()).toBe('Third');
    wait(messageDuration);
    expect(shown()).toBeNull();
  });

  it('starts the time over each time the message is back, however short the cover', () => {
    act(() => bar.show('Not added'));
    // The message stands for 6000 ms, 6000 ms and 6999 ms, far over 7000 together, so it survives
    // only if both short covers restart its time.
    wait(messageDuration - 1000);
    interstitialUp()();
    wait(messageDuration - 1000);
    act(() => platform.foreground.set(false));
    act(() => platform.foreground.set(true));
    wait(messageDuration - 1);
    expect(shown()).toBe('Not added');
    wait(1);
    expect(shown()).toBeNull();
  });

  it('has its live region before any text, and says a quiet message there without drawing a bar', () => {
    const region = () => screen.UNSAFE_getByProps({ role: 'status', 'aria-live': 'polite' });
    // The lookup throws when there is no match, so this bare call checks that the region exists
    // before any message.
    region();
    act(() => bar.announce('Cats was added to WhatsApp'));
    expect(shown()).toBeNull();
    within(region()).getByText('Cats was added to WhatsApp');
    act(() => bar.show('Not added'));
    within(region()).getByTestId('message-bar');
    expect(within(region()).queryByText('Cats was added to WhatsApp')).toBeNull();
  });

  it('does not say a quiet message again after a cover, so what came under it shows at once', () => {
    const region = () => screen.UNSAFE_getByProps({ role: 'status', 'aria-live': 'polite' });
    act(() => bar.announce('3 sticker packs listed'));
    // The ad's opening drops the quiet message already heard, leaving the line empty for the two
    // made under it.
    const close = interstitialUp();
    act(() => {
      bar.show('Sticker pack not added');
      bar.announce('Cats was added to WhatsApp');
    });
    close();
    expect(shown()).toBe('Sticker pack not added');
    wait(messageDuration);
    // One made under the cover was never heard: it comes in turn.
    within(region()).getByText('Cats was added to WhatsApp');
    wait(messageDuration);
    expect(within(region()).queryByText(/./)).toBeNull();
  });

  it.each<[string, string, string]>([
    ['the keyboard', 'focus', 'blur'],
    ['the pointer', 'pointerEnter', 'pointerLeave'],
  ])('stays while %s is on it, then gets its full time again', (_, on, off) => {
    act(() => bar.show('Not added'));
    wait(messageDuration - 1000);
    act(() => fireEvent(screen.getByTestId('message-bar'), on));
    // Holding cancelled the timer with 1000 ms left, so 70000 ms may pass; letting go starts a new
    // 7000.
    wait(10 * messageDuration);
    expect(shown()).toBe('Not added');
    act(() => fireEvent(screen.getByTestId('message-bar'), off));
    wait(messageDuration - 1);
    expect(shown()).toBe('Not added');
    wait(1);
    expect(shown()).toBeNull();
  });
});
