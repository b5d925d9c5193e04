import { slot } from '../slot';
import type { Foreground } from './types';

export type { Foreground } from './types';

// A page without a document (a worker, a test) counts as always in front.
const page = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

const pageVisibility: Foreground = {
  inFront: () => page()?.visibilityState !== 'hidden',
  watch(watcher) {
    const doc = page();
    if (!doc) return () => {};
    const changed = () => watcher(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  },
};

export const foregroundSlot = slot<Foreground>(pageVisibility);
export const foreground = foregroundSlot.facility;
