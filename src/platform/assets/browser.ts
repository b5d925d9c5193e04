import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';
import { boundedRead, NoAnswer, readTimeoutMs } from '../bounded_read';

/** An asset that has not fully arrived by then counts as failed, so the app can offer a retry. */
export const loadTimeoutMs = readTimeoutMs;

type PageFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The web build's assets, and what the page's start hands them before the app's first build. */
export type BrowserAssets = AssetBundle & {
  /** The page fetched `path` as it started (platform/start): the next load takes that answer. */
  handOver(path: string, response: Promise<Response>): void;
  /** `text` is the asset's text at hand from the first build on. */
  keepReady(path: string, text: string): void;
};

/** The web build's assets, served beside the page under sticker_packs/. */
export function createBrowserAssets(
  pageFetch: PageFetch = (url, init) => fetch(url, init),
): BrowserAssets {
  const ready = new Map<string, string>();
  const begun = new Map<string, Promise<Response>>();
  return {
    async loadString(path) {
      const url = assetUrl(path);
      if (url === null) {
        throw new Error(`Unable to load asset: "${path}" (not a path inside ${assetFolder}/)`);
      }
      const earlier = begun.get(path);
      begun.delete(path);
      try {
        // The whole answer is bounded, headers and body, whoever started the fetch.
        return await boundedRead(async (signal) => {
          const response = await (earlier ?? pageFetch(url, { signal }));
          if (!response.ok) {
            throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
          }
          return await response.text();
        }, loadTimeoutMs);
      } catch (error) {
        if (!(error instanceof NoAnswer)) throw error;
        throw new Error(`Unable to load asset: "${path}" (${error.message})`);
      }
    },
    readyString(path) {
      return ready.get(path) ?? null;
    },
    imageSource(path) {
      const url = assetUrl(path);
      return url === null ? null : { uri: url };
    },
    handOver(path, response) {
      begun.set(path, response);
    },
    keepReady(path, text) {
      ready.set(path, text);
    },
  };
}

/** The page's one set of assets (the app's facility, which the page's start hands answers to). */
export const pageAssets = createBrowserAssets();
