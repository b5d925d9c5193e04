import type { AssetBundle } from './types';
import { assetFolder, assetUrl } from './url';

/** An asset that has not fully arrived by then counts as failed, so the app can offer a retry. */
export const loadTimeoutMs = 20000;

type PageFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The web build's assets, served beside the page under sticker_packs/. */
export function createBrowserAssets(pageFetch: PageFetch = (url, init) => fetch(url, init)) {
  const assets: AssetBundle = {
    async loadString(path) {
      const url = assetUrl(path);
      if (url === null) {
        throw new Error(`Unable to load asset: "${path}" (not a path inside ${assetFolder}/)`);
      }
      // A response that stalls, before its headers or in its body, ends here.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), loadTimeoutMs);
      try {
        const response = await pageFetch(url, { signal: stop.signal });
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
    imageSource(path) {
      const url = assetUrl(path);
      return url === null ? null : { uri: url };
    },
  };
  return assets;
}
