// The export's render of the first screen: the app's own entry, bundled for Node by
// scripts/prerender.js, drawn to HTML with the catalogue the export ships.
import { createHash } from 'crypto';
import { ServerContainer } from '@react-navigation/native';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import '../index';
import { preloadDetails } from '../src/later';
import { member } from '../src/pack_entry';
import { assetsSlot } from '../src/platform/assets';
import { pageAssets } from '../src/platform/assets/browser';
import { readTimeoutMs } from '../src/platform/bounded_read';
import { assetUrl } from '../src/platform/assets/url';
import { packScanner, pageCheck } from '../src/platform/start/page_check';
import {
  pageCheckKey,
  pendingAttribute,
  takenOverAttribute,
  type PrerenderedPage,
} from '../src/platform/start/types';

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
  /** The identifiers of the packs whose rows were drawn, in order. */
  rows: unknown[];
};

/** JSON that is also safe as script text inside an HTML page. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The SHA-256 of `text` (UTF-8) in hex, as the page's check computes it. */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** How many of the catalogue's rows a drawing holds. */
const rowsIn = (html: string) => html.split('data-testid="pack-row"').length - 1;

/**
 * Draws the app at `path` ("/", or a pack's address) with `texts` as the asset texts at hand.
 * The page's scripts (`scripts`, in order) are run by the page's check once the drawing is
 * painted: until then a press on a row is the browser's.
 */
export async function render(
  path: string,
  texts: Record<string, string>,
  scripts: string[],
): Promise<Rendered> {
  const read: Record<string, { url: string; text: string }> = {};
  assetsSlot.install({
    // Nothing is fetched in the export; the page's script loads what it needs.
    loadString: () => new Promise<string>(() => {}),
    readyString(asset) {
      const text = Object.prototype.hasOwnProperty.call(texts, asset) ? texts[asset] : undefined;
      if (text === undefined) return null;
      const url = assetUrl(asset);
      if (url !== null) read[asset] = { url, text };
      return text;
    },
    imageSource: (asset) => pageAssets.imageSource(asset),
  });
  // A pack's page draws its details screen, whose code the browser loads in a file of its own.
  if (path !== '/') await preloadDetails();
  return withServerContext(() => {
    const app = AppRegistry.getApplication('main').element;
    const location = { pathname: path, search: '' };
    const html = renderToString(<ServerContainer location={location}>{app}</ServerContainer>);
    // react-native-web's rules for what was drawn; its sheet in the page picks them up.
    const sheet = (
      StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
    ).getSheet();
    const styles = `<style id="${sheet.id}">${sheet.textContent}</style>`;
    // The font rules only: the icon font loads when the page first draws a glyph, as it does now.
    const fonts = getServerResources().filter((tag) => tag.startsWith('<style'));
    // Hidden until the page's check finds the assets unchanged; the app's start shows it otherwise.
    const hidden = `<style>html[${pendingAttribute}] #root{display:none}</style>`;
    // What the drawing shows of each asset: the catalogue's first entries (one per row drawn).
    const rows = rowsIn(html);
    const assets: PrerenderedPage['assets'] = {};
    let drawnIds: unknown[] = [];
    for (const [asset, { url, text }] of Object.entries(read)) {
      const scan = packScanner(rows);
      scan.feed(text);
      // One digest of the drawn entries (as the page's check takes it), however many rows.
      const drawn = sha256(JSON.stringify(scan.entries));
      assets[asset] = { url, drawn, rows: scan.entries.length, count: scan.count };
      drawnIds = scan.entries.map((entry) => {
        try {
          return member(JSON.parse(entry), 'identifier');
        } catch {
          return undefined;
        }
      });
    }
    const page: PrerenderedPage = { path, assets };
    const args = [page, pageCheckKey, pendingAttribute, takenOverAttribute, readTimeoutMs, scripts]
      .map(scriptJson)
      .join(',');
    const check = `<script>(${pageCheck.toString()})(${packScanner.toString()},${args});</script>`;
    // The app's scripts come after what the first screen shows (the catalogue, the trays).
    const preloads = scripts.map(
      (src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`,
    );
    return {
      html,
      head: [...preloads, styles, ...fonts, hidden, check].join('\n'),
      rows: drawnIds,
    };
  });
}
