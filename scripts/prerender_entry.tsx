// The export's render of the first screen: the app's own entry, bundled for Node by
// scripts/prerender.js, drawn to HTML with the catalogue the export ships.
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import '../index';
import { assetsSlot } from '../src/platform/assets';
import { browserAssets } from '../src/platform/assets/browser';
import type { PrerenderedPage } from '../src/platform/start/types';

// Expo's web start registers the root with its own registry (forked from react-native-web's):
// the export draws what the page's script will hydrate.
/* eslint-disable @typescript-eslint/no-require-imports */
const AppRegistry = (
  require('expo/src/launch/AppRegistry') as {
    default: { getApplication(key: string): { element: ReactNode } };
  }
).default;
const { renderToString } = require('react-dom/server') as {
  renderToString(node: ReactNode): string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type Rendered = {
  /** The root's content. */
  html: string;
  /** Style and font rules for the page's head. */
  head: string;
  /** What the drawing read: the page's script takes it over only if it fetches the same. */
  page: PrerenderedPage;
};

/** Draws the app at `path` ("/") with `texts` as the asset texts at hand. */
export function render(path: string, texts: Record<string, string>): Rendered {
  const read: Record<string, string> = {};
  assetsSlot.install({
    // Nothing is fetched in the export; the page's script loads what it needs.
    loadString: () => new Promise<string>(() => {}),
    readyString(asset) {
      const text = Object.prototype.hasOwnProperty.call(texts, asset) ? texts[asset] : undefined;
      if (text === undefined) return null;
      read[asset] = text;
      return text;
    },
    imageSource: (asset) => browserAssets.imageSource(asset),
  });
  return withServerContext(() => {
    const html = renderToString(AppRegistry.getApplication('main').element);
    // react-native-web's rules for what was drawn; its sheet in the page picks them up.
    const sheet = (
      StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
    ).getSheet();
    const styles = `<style id="${sheet.id}">${sheet.textContent}</style>`;
    // The font rules only: the icon font loads when the page first draws a glyph, as it does now.
    const fonts = getServerResources().filter((tag) => tag.startsWith('<style'));
    return { html, head: [styles, ...fonts].join('\n'), page: { path, assets: read } };
  });
}
