import { installedPacksKey } from '../channel/whatsapp/installed_packs';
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
  watchOtherTabs(watcher) {
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    // A page hears `storage` events for the other tabs' writes only, never for its own.
    const changed = (event: StorageEvent) => {
      if (event.key === null || event.key === installedPacksKey) watcher();
    };
    globalThis.addEventListener('storage', changed);
    return () => globalThis.removeEventListener('storage', changed);
  },
};

export const foregroundSlot = slot<Foreground>(pageVisibility);
export const foreground = foregroundSlot.facility;
