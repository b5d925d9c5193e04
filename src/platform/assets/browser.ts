import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';

/** An asset that has not fully arrived by then counts as failed, so the app can offer a retry. */
export const loadTimeoutMs = 20000;

type PageFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The web build's assets, and what the page's start hands them before the app's first build. */
export type BrowserAssets = AssetBundle & {
  /** The page fetched `path` as it started (platform/start): the next load takes that answer. */
  handOver(path: string, response: Promise<Response>): void;
  /** `text` is the asset's text at hand from the first build on. */
  keepReady(path: string, text: string): void;
};

const whenAborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );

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
      // A response that stalls, before its headers or in its body, ends here.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), loadTimeoutMs);
      const earlier = begun.get(path);
      begun.delete(path);
      try {
        const response = await (earlier
          ? Promise.race([earlier, whenAborted(stop.signal)])
          : pageFetch(url, { signal: stop.signal }));
        if (!response.ok) {
          throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
        }
        return await response.text();
      } catch (error) {
        if (!stop.signal.aborted) throw error;
        throw new Error(
          `Unable to load asset: "${path}" (no answer within ${loadTimeoutMs / 1000} s)`,
        );
      } finally {
        clearTimeout(timer);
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
