import type { LinkOpener } from './types';

/** Only web pages open in a new tab; other schemes (javascript:, intent:, ...) never do. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

export const browserLinkOpener: LinkOpener = {
  async canOpen(url) {
    return isWebLink(url);
  },
  async open(url) {
    if (!isWebLink(url)) return false;
    const openWindow = (globalThis as { open?: OpenWindow }).open;
    if (typeof openWindow !== 'function') return false;
    // "noopener" would make window.open answer null even when the tab opened, so the new tab
    // is cut loose by hand instead, before its page can run; null means a blocked popup.
    const tab = openWindow.call(globalThis, url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
