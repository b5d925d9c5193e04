import { useEffect } from 'react';

/** A screen that can show a message at its bottom edge (its message bar). */
type MessageTarget = {
  show(text: string): void;
  /** The messages it has not shown in full yet, taken out of it. */
  takeUnread?(): string[];
};

// The message bars of the screens now shown, in the order they came; the last is in front.
const shown: MessageTarget[] = [];

/** Counts `bar`'s screen as shown while the calling view is mounted. */
export function useOnScreen(bar: MessageTarget): void {
  useEffect(() => {
    shown.push(bar);
    return () => {
      const at = shown.lastIndexOf(bar);
      if (at >= 0) shown.splice(at, 1);
      // A screen left before its message was read (say, under the ad) hands it to the one in front.
      const front = shown[shown.length - 1];
      if (front && !shown.includes(bar)) bar.takeUnread?.().forEach((text) => front.show(text));
    };
  }, [bar]);
}

/**
 * Where an add tells its outcome: the screen it came from while that is shown, else the screen
 * now in front, so a message for a screen the user has left is not lost.
 */
export function originatingScreen(bar: MessageTarget): MessageTarget {
  return {
    show(text) {
      const target = shown.includes(bar) ? bar : shown[shown.length - 1];
      target?.show(text);
    },
  };
}
