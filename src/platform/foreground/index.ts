import { slot } from '../slot';
import type { Foreground } from './types';

export type { Foreground } from './types';

// A page without a document (a worker, a test) counts as always in front.
const page = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

const otherTabWatchers = new Set<() => void>();

/**
 * Gives the page the source of other tabs' writes to the packs WhatsApp holds: the simulated
 * WhatsApp keeps them, so it tells (platform/channel wires it at start).
 */
export function hearOtherTabsFrom(source: (heard: () => void) => void): void {
  source(() => otherTabWatchers.forEach((watcher) => watcher()));
}

const pageVisibility: Foreground = {
  inFront: () => page()?.visibilityState !== 'hidden',
  watch(watcher) {
    const doc = page();
    if (!doc) return () => {};
    const changed = () => watcher(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  },
  watchOtherTabs(watcher) {
    otherTabWatchers.add(watcher);
    return () => otherTabWatchers.delete(watcher);
  },
};

export const foregroundSlot = slot<Foreground>(pageVisibility);
export const foreground = foregroundSlot.facility;
