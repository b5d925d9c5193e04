import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { browserAssets, handOver, keepReady } from '../assets/browser';
import { reportError } from '../log';
import { prerenderedPageId, type PrerenderedPage, type StartApp } from './types';

export type { PrerenderedPage, StartApp } from './types';
export { prerenderedPageId } from './types';

const isText = (value: unknown): value is string => typeof value === 'string';

/** What the page was drawn from at export time; null for a page the script draws alone. */
function prerenderedPage(): PrerenderedPage | null {
  const element = document.getElementById(prerenderedPageId);
  if (!element) return null;
  try {
    const page = JSON.parse(element.textContent ?? '') as Partial<PrerenderedPage>;
    const assets = page.assets;
    if (!isText(page.path) || typeof assets !== 'object' || assets === null) return null;
    return Object.values(assets).every(isText) ? { path: page.path, assets } : null;
  } catch {
    return null;
  }
}

function run(root: ComponentType, hydrate: boolean): void {
  // Expo's web start hydrates the root's HTML when this is set, as for its own static pages.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  registerRootComponent(root);
}

/**
 * A page drawn at export time is taken over (hydrated) only when what the app fetches now is
 * what the page was drawn from, at the path it was drawn for. Otherwise (other packs, a
 * missing or refused catalogue, another address) the drawing goes and the app decides as it
 * always does, from the answers fetched here: a text is at hand for its first build, a
 * failure is what its own load then meets.
 */
export const startApp: StartApp = (root) => {
  const page = typeof document === 'undefined' ? null : prerenderedPage();
  if (page === null) return run(root, false);
  const same = Object.keys(page.assets).map((path) => {
    const loading = browserAssets.loadString(path);
    return loading.then(
      (text) => {
        keepReady(path, text);
        return text === page.assets[path];
      },
      () => {
        handOver(path, loading);
        return false;
      },
    );
  });
  Promise.all(same)
    .then((answers) => {
      const hydrate = window.location.pathname === page.path && answers.every(Boolean);
      if (!hydrate) document.getElementById('root')?.replaceChildren();
      run(root, hydrate);
    })
    .catch(reportError);
};
