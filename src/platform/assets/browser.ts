import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';

// The browser's assets: the web build serves sticker_packs/ unchanged at /sticker_packs/.

/** Texts at hand before the first build: those the page fetched as it started. */
const ready = new Map<string, string>();
/** Fetches the page began already; the app's own next load of the path takes the answer. */
const begun = new Map<string, Promise<Response>>();

async function fetchText(path: string): Promise<string> {
  const url = assetUrl(path);
  if (url === null) {
    throw new Error(`Unable to load asset: "${path}" (not a path inside ${assetFolder}/)`);
  }
  const earlier = begun.get(path);
  begun.delete(path);
  const response = await (earlier ?? fetch(url));
  if (!response.ok) {
    throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
  }
  return response.text();
}

/** The page fetched `path` as it started (platform/start): the app's next load takes that answer. */
export function handOver(path: string, response: Promise<Response>): void {
  begun.set(path, response);
}

/** `text` is the asset's text at hand from the first build on. */
export function keepReady(path: string, text: string): void {
  ready.set(path, text);
}

export const browserAssets: AssetBundle = {
  loadString: fetchText,
  readyString(path) {
    return ready.get(path) ?? null;
  },
  imageSource(path) {
    const url = assetUrl(path);
    return url === null ? null : { uri: url };
  },
};
