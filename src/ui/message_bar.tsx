import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../observable';
import { foreground } from '../platform/foreground';
import { useBottomInset } from '../platform/bottom_inset';
import { keptEdge, unseenText } from '../a11y_styles';
import { lazyStyles } from '../lazy_styles';
import { paperTheme } from '../theme';

/**
 * How long a message stays in sight: the toolkit's standard time (Snackbar.DURATION_MEDIUM),
 * written out so the snackbar's modules wait for the first message, not the first frame.
 */
export const messageDuration = 7000;

/** A message; a quiet one is only heard (a screen reader's announcement), never drawn. */
type Message = { id: number; text: string; quiet: boolean };

/** Whether something draws over every screen now (a full-screen ad), told by the bar's host. */
export type Cover = Pick<Observable<boolean>, 'getSnapshot' | 'subscribe'>;

let nextId = 1;
// The bars of the screens now drawn, in the order they came; the last is in front.
const drawn: MessageBar[] = [];

/**
 * The message bar of one screen: a line of messages, the first one in sight whenever the user
 * can see the bar (its screen is drawn, no full-screen ad is up, the app is in front). Its time
 * starts again in full each time it comes back into sight, so every message gets read.
 */
export class MessageBar {
  /** The message in sight now, if any. */
  readonly current = new Observable<Message | null>(null);
  /** Messages not yet seen in full, oldest first; the one in sight is the first. */
  private line: Message[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the keyboard or the pointer is on the message in sight: it stays until let go. */
  private held = false;

  /** `cover` tells when the screens are covered (a full-screen ad): no message is in sight then. */
  constructor(private readonly cover: Cover) {}

  /**
   * Shows `text` on this bar's screen, or on the screen in front once this one is gone. A
   * message already in sight gives way to it; unseen ones come first, a repeat is told once.
   */
  show(text: string): void {
    this.add(text, false);
  }

  /** Tells `text` to a screen reader only, in the bar's live region, the way `show` times it. */
  announce(text: string): void {
    this.add(text, true);
  }

  private add(text: string, quiet: boolean): void {
    const front = drawn[drawn.length - 1];
    if (!drawn.includes(this) && front) return front.add(text, quiet);
    if (this.current.getSnapshot()) this.line.shift();
    const last = this.line[this.line.length - 1];
    if (last?.text !== text || last.quiet !== quiet) this.line.push({ id: nextId++, text, quiet });
    this.held = false;
    this.update();
  }

  /**
   * The keyboard or the pointer came onto the message in sight (true) or left it: it stays
   * while held, so it can be read at leisure, and gets its full time again once let go.
   */
  hold(id: number, held: boolean): void {
    const head = this.current.getSnapshot();
    if (head?.id !== id || this.held === held) return;
    this.held = held;
    clearTimeout(this.timer);
    if (!held) this.timer = setTimeout(() => this.dismiss(head.id), messageDuration);
  }

  dismiss(id: number): void {
    if (this.current.getSnapshot()?.id !== id) return;
    this.line.shift();
    this.held = false;
    this.update();
  }

  /** A view starts drawing the bar; returns its goodbye. */
  drawnBy(): () => void {
    drawn.push(this);
    // A watcher of this view's own: two views of one bar (the phone's first frame and the
    // navigators' screen under it) each hear the cover until they go.
    const update = () => this.update();
    const offCover = this.cover.subscribe(update);
    const offFront = foreground.watch(update);
    this.update();
    return () => {
      offCover();
      offFront();
      drawn.splice(drawn.lastIndexOf(this), 1);
      this.update();
      // A screen left before its messages were read (say, under the ad) hands them on.
      if (drawn.includes(this) || drawn.length === 0) return;
      const unread = this.line;
      this.line = [];
      unread.forEach((message) => this.show(message.text));
    };
  }

  private inSight(): boolean {
    return drawn.includes(this) && foreground.inFront() && !this.cover.getSnapshot();
  }

  private readonly update = () => {
    const inSight = this.inSight();
    const told = this.current.getSnapshot();
    // A quiet message was heard once it was in the live region: covered, it is done. Told again
    // in full, it would hold back what came under the cover (an add's outcome under the ad).
    if (!inSight && told?.quiet && this.line[0] === told) this.line.shift();
    const head = inSight ? (this.line[0] ?? null) : null;
    if (head === this.current.getSnapshot()) return;
    clearTimeout(this.timer);
    if (head) this.timer = setTimeout(() => this.dismiss(head.id), messageDuration);
    this.current.set(head);
  };
}

/**
 * Draws a screen's message bar at the bottom of the view it is put in; screens put it right
 * above their footer strip, which the banner ad covers. Its live region is there before any
 * text (a region made together with its text goes unheard in many screen readers); the bar can
 * be reached with Tab and stays while the keyboard or the pointer is on it.
 */
export function MessageBarView({ bar }: { bar: MessageBar }) {
  useEffect(() => bar.drawnBy(), [bar]);
  const message = useObservable(bar.current);
  const insets = useSafeAreaInsets();
  // The snackbar pads itself by the bottom inset; the footer below it already took the part
  // that our footer strip keeps clear, so it must not pad twice.
  const snackbarInsets = { ...insets, bottom: Math.max(0, insets.bottom - useBottomInset()) };
  const hold = (held: boolean) => () => message && bar.hold(message.id, held);
  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="message-area"
    >
      {message?.quiet && <Text style={styles.unseen}>{message.text}</Text>}
      {message && !message.quiet && (
        <SafeAreaInsetsContext.Provider value={snackbarInsets}>
          {/* The bar keeps its own time (only while in sight), so the snackbar's own never ends. */}
          <Snackbar
            key={message.id}
            visible
            duration={Number.POSITIVE_INFINITY}
            onDismiss={() => bar.dismiss(message.id)}
            style={styles.bar}
            testID="message-bar"
            // The region around it speaks; a second one made with the text would only echo.
            accessibilityLiveRegion="none"
            tabIndex={0}
            onFocus={hold(true)}
            onBlur={hold(false)}
            onPointerEnter={hold(true)}
            onPointerLeave={hold(false)}
          >
            {message.text}
          </Snackbar>
        </SafeAreaInsetsContext.Provider>
      )}
    </View>
  );
}

const styles = lazyStyles({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  unseen: unseenText,
  // Its box stays where forced colours drop its fill.
  bar: keptEdge(paperTheme.colors.inverseSurface),
});
