import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { pageAssets } from '../assets/browser';
import { pageCheckKey, pendingAttribute, type PageCheck, type StartApp } from './types';

export type { PageCheck, PrerenderedPage, StartApp } from './types';

/**
 * How long the script waits for the page's check when it runs first (the catalogue still on
 * its way): the app needs that answer for its rows anyway, and the drawing can be kept. A check
 * that takes longer lets the app start as it always does.
 */
export const verdictWaitMs = 5000;

function run(root: ComponentType, hydrate: boolean): void {
  // Expo's web start hydrates the root's HTML when this is set, as for its own static pages.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  registerRootComponent(root);
}

/**
 * A page drawn at export time is taken over (hydrated) only when the assets fetched as the page
 * started are those it was drawn from, at the path it was drawn for. Otherwise (other packs, a
 * missing or refused catalogue, another address, or answers still on their way after
 * `verdictWaitMs`) its drawing goes, unseen, and the app decides as it always does: a text at
 * hand is listed in its first build, and its own load takes any other answer, or waits for it.
 */
export const startApp: StartApp = (root) => {
  const check = (globalThis as { [pageCheckKey]?: PageCheck })[pageCheckKey];
  if (check === undefined) return run(root, false);
  if (check.verdict !== null) return takeOver(root, check);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    takeOver(root, check);
  };
  void check.settled.then(start, start);
  setTimeout(start, verdictWaitMs);
};

function takeOver(root: ComponentType, check: PageCheck): void {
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
}
