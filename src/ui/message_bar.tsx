import { useEffect } from 'react';
import { View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../observable';
import { adService } from '../platform/ads';
import { foreground } from '../platform/foreground';
import { useBottomInset } from './bottom_inset';
import { useOnScreen } from './front_screen';
import { lazyStyles } from './lazy_styles';

/** How long a message stays in sight: the toolkit's standard time, counted while it can be seen. */
export const messageDuration = Snackbar.DURATION_MEDIUM;
/** A message covered before its time was up comes back for at least this long. */
export const resumedAtLeast = 2000;
/**
 * After a cover goes away (the ad closed, the app came back), the screen behind it is given
 * back first; the message then appears in a live screen, so a screen reader announces it.
 */
export const revealDelay = 150;

type Message = { id: number; text: string; left: number };

/**
 * The message bar of one screen: `show` puts a text at that screen's bottom edge. A message
 * waits while the user cannot see it (a full-screen ad is up, the app is in the back), and its
 * time runs only while it is in sight, so every message gets read.
 */
export class MessageBar {
  /** The message in sight now, if any. */
  readonly current = new Observable<{ id: number; text: string } | null>(null);
  private nextId = 1;
  /** Messages not yet seen (or covered before their time was up), oldest first. */
  private waiting: Message[] = [];
  private showing: {
    message: Message;
    since: number;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  private unwatch: (() => void) | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  /** Views drawing this bar now; with none, nothing of it can be seen. */
  private views = 0;

  /** A view starts drawing the bar; returns its goodbye, after which its messages wait again. */
  drawnBy(): () => void {
    this.views++;
    this.update();
    return () => {
      this.views--;
      clearTimeout(this.revealTimer);
      this.update();
    };
  }

  /** Shows `text`; a message already seen gives way to it, unseen ones come first. */
  show(text: string): void {
    this.dismissShowing();
    const last = this.waiting[this.waiting.length - 1];
    // The same outcome twice while out of sight is told once.
    if (last?.text !== text) this.waiting.push({ id: this.nextId++, text, left: messageDuration });
    this.update();
  }

  dismiss(id: number): void {
    if (this.showing?.message.id !== id) return;
    this.dismissShowing();
    this.update();
  }

  /** Takes out every message not yet seen in full, e.g. when the bar's screen goes away. */
  takeUnread(): string[] {
    const unread = [...(this.showing ? [this.showing.message] : []), ...this.waiting];
    this.dismissShowing();
    this.waiting = [];
    this.watchWhileNeeded();
    return unread.map((message) => message.text);
  }

  private dismissShowing(): void {
    if (!this.showing) return;
    clearTimeout(this.showing.timer);
    this.showing = null;
    this.current.set(null);
  }

  private inSight(): boolean {
    return this.views > 0 && foreground.inFront() && !adService.fullScreenAdShowing.getSnapshot();
  }

  private update(): void {
    if (!this.inSight()) {
      this.cover();
    } else if (!this.showing) {
      const next = this.waiting.shift();
      if (next) {
        const timer = setTimeout(() => this.dismiss(next.id), next.left);
        this.showing = { message: next, since: Date.now(), timer };
        this.current.set({ id: next.id, text: next.text });
      }
    }
    this.watchWhileNeeded();
  }

  /** The message in sight goes back to the head of the line with the time it has left. */
  private cover(): void {
    if (!this.showing) return;
    const { message, since } = this.showing;
    const left = Math.max(message.left - (Date.now() - since), resumedAtLeast);
    this.dismissShowing();
    this.waiting.unshift({ ...message, left });
  }

  private readonly sightChanged = () => {
    clearTimeout(this.revealTimer);
    if (!this.inSight()) this.update();
    else this.revealTimer = setTimeout(() => this.update(), revealDelay);
  };

  private watchWhileNeeded(): void {
    const needed = this.showing !== null || this.waiting.length > 0;
    if (needed && !this.unwatch) {
      const offAd = adService.fullScreenAdShowing.subscribe(this.sightChanged);
      const offFront = foreground.watch(this.sightChanged);
      this.unwatch = () => {
        offAd();
        offFront();
      };
    } else if (!needed && this.unwatch) {
      this.unwatch();
      this.unwatch = null;
      clearTimeout(this.revealTimer);
    }
  }
}

/**
 * Draws a screen's message bar at the bottom of the view it is put in; screens put it right
 * above their footer strip, which the banner ad covers.
 */
export function MessageBarView({ bar }: { bar: MessageBar }) {
  useOnScreen(bar);
  useEffect(() => bar.drawnBy(), [bar]);
  const message = useObservable(bar.current);
  const insets = useSafeAreaInsets();
  // The snackbar pads itself by the bottom inset; the footer below it already took the part
  // that our footer strip keeps clear, so it must not pad twice.
  const snackbarInsets = { ...insets, bottom: Math.max(0, insets.bottom - useBottomInset()) };
  if (!message) return null;
  return (
    <View style={styles.area} pointerEvents="box-none">
      <SafeAreaInsetsContext.Provider value={snackbarInsets}>
        {/* The bar keeps its own time (only while in sight), so the snackbar's own never ends. */}
        <Snackbar
          key={message.id}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => bar.dismiss(message.id)}
          testID="message-bar"
        >
          {message.text}
        </Snackbar>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = lazyStyles({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
