import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { pageAssets } from '../assets/browser';
import { reportError } from '../log';
import { pageCheckKey, pendingAttribute, type PageCheck, type StartApp } from './types';

export type { PageCheck, PrerenderedPage, StartApp } from './types';

function run(root: ComponentType, hydrate: boolean): void {
  // Expo's web start hydrates the root's HTML when this is set, as for its own static pages.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  registerRootComponent(root);
}

/**
 * A page drawn at export time is taken over (hydrated) only when the assets fetched now are
 * those it was drawn from, at the path it was drawn for. Otherwise (other packs, a missing or
 * refused catalogue, another address) its drawing goes, unseen, and the app decides as it
 * always does from the answers fetched: a text is at hand for its first build, a failure is
 * what its own load then meets.
 */
export const startApp: StartApp = (root) => {
  const check = (globalThis as { [pageCheckKey]?: PageCheck })[pageCheckKey];
  if (check === undefined) return run(root, false);
  check.verdict
    .then(({ same, texts }) => {
      for (const [path, text] of Object.entries(texts)) {
        if (text !== null) pageAssets.keepReady(path, text);
        else pageAssets.handOver(path, check.responses[path]);
      }
      if (!same) document.getElementById('root')?.replaceChildren();
      run(root, same);
      // Not before the app has drawn: an empty root would show for a frame otherwise.
      document.documentElement.removeAttribute(pendingAttribute);
    })
    .catch(reportError);
};
