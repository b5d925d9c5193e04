import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { pageAssets } from '../assets/browser';
import { pageCheckKey, pendingAttribute, type PageCheck, type StartApp } from './types';

export type { PageCheck, PrerenderedPage, StartApp } from './types';

function run(root: ComponentType, hydrate: boolean): void {
  // Expo's web start hydrates the root's HTML when this is set, as for its own static pages.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  registerRootComponent(root);
}

/**
 * A page drawn at export time is taken over (hydrated) only when the assets fetched as the page
 * started are those it was drawn from, at the path it was drawn for. Otherwise (other packs, a
 * missing or refused catalogue, another address, or answers still on their way when the
 * script runs) its drawing goes, unseen, and the app decides as it always does: a text at hand
 * is listed in its first build, and its own load takes any other answer, or waits for it.
 */
export const startApp: StartApp = (root) => {
  const check = (globalThis as { [pageCheckKey]?: PageCheck })[pageCheckKey];
  if (check === undefined) return run(root, false);
  const verdict = check.verdict;
  for (const [path, response] of Object.entries(check.responses)) {
    const text = verdict?.texts[path] ?? null;
    if (text !== null) pageAssets.keepReady(path, text);
    else pageAssets.handOver(path, response);
  }
  const same = verdict?.same === true;
  if (!same) document.getElementById('root')?.replaceChildren();
  run(root, same);
  // Not before the app has been handed the root: the drawing, if it goes, goes unseen.
  document.documentElement.removeAttribute(pendingAttribute);
};
