// The export's render of the first screen: the app's own entry, bundled for Node by
// scripts/prerender.js, drawn to HTML with the catalogue the export ships.
import { createHash } from 'crypto';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import '../index';
import { assetsSlot } from '../src/platform/assets';
import { pageAssets } from '../src/platform/assets/browser';
import { readTimeoutMs } from '../src/platform/bounded_read';
import { assetUrl } from '../src/platform/assets/url';
import { pageCheck } from '../src/platform/start/page_check';
import { pageCheckKey, pendingAttribute, type PrerenderedPage } from '../src/platform/start/types';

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
  /** For the page's head: style and font rules, and the script that checks the drawing. */
  head: string;
};

/** JSON that is also safe as script text inside an HTML page. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The SHA-256 of `text` (UTF-8) in hex, as the page's check computes it. */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Draws the app at `path` ("/") with `texts` as the asset texts at hand. */
export function render(path: string, texts: Record<string, string>): Rendered {
  const read: PrerenderedPage['assets'] = {};
  assetsSlot.install({
    // Nothing is fetched in the export; the page's script loads what it needs.
    loadString: () => new Promise<string>(() => {}),
    readyString(asset) {
      const text = Object.prototype.hasOwnProperty.call(texts, asset) ? texts[asset] : undefined;
      if (text === undefined) return null;
      const url = assetUrl(asset);
      if (url !== null) read[asset] = { url, digest: sha256(text) };
      return text;
    },
    imageSource: (asset) => pageAssets.imageSource(asset),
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
    // Hidden until the page's check finds the assets unchanged; the app's start shows it otherwise.
    const hidden = `<style>html[${pendingAttribute}] #root{display:none}</style>`;
    const page: PrerenderedPage = { path, assets: read };
    const args = [page, pageCheckKey, pendingAttribute, readTimeoutMs].map(scriptJson).join(',');
    const check = `<script>(${pageCheck.toString()})(${args});</script>`;
    return { html, head: [styles, ...fonts, hidden, check].join('\n') };
  });
}
