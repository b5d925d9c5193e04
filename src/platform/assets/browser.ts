import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';

// The browser's assets: the web build serves sticker_packs/ unchanged at /sticker_packs/.
/** Texts at hand before the first build: those the pre-rendered page was drawn from. */
const ready = new Map<string, string>();
/** Loads the page's start already began; the app's own next load of the path takes the answer. */
const begun = new Map<string, Promise<string>>();

async function fetchText(path: string): Promise<string> {
  const url = assetUrl(path);
  if (url === null) {
    throw new Error(`Unable to load asset: "${path}" (not a path inside ${assetFolder}/)`);
  }
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
  }
  return response.text();
}

/** The page's start (platform/start) fetched `path`: the app's next load takes this answer. */
export function handOver(path: string, loading: Promise<string>): void {
  begun.set(path, loading);
}

/** `text` is the asset's text at hand from the first build on. */
export function keepReady(path: string, text: string): void {
  ready.set(path, text);
}

export const browserAssets: AssetBundle = {
  loadString(path) {
    const loading = begun.get(path);
    begun.delete(path);
    return loading ?? fetchText(path);
  },
  readyString(path) {
    return ready.get(path) ?? null;
  },
  imageSource(path) {
    const url = assetUrl(path);
    return url === null ? null : { uri: url };
  },
};
