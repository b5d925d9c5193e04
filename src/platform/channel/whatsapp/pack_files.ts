// How the simulated WhatsApp reads a pack: the app's catalogue and pack files, over HTTP.
import { isList, isObject, parseJson, type JsonObject } from '../../../decode';
import { factsFromBytes, type FileFacts } from '../../../pack_rules';
import { failureOf } from '../failure';

/** The catalogue the app ships; the simulated WhatsApp reads packs from it, as WhatsApp would. */
export const catalogueUrl = '/sticker_packs/sticker_packs.json';

export type FetchResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type Fetch = (url: string) => Promise<FetchResponse>;

export function packFileUrl(identifier: string, file: string): string {
  return `/sticker_packs/${encodeURIComponent(identifier)}/${encodeURIComponent(file)}`;
}

/** Reads packs with `given` fetch, or else the page's. */
export class PackFiles {
  constructor(private readonly given?: Fetch) {}

  /** The catalogue's entry of the pack; throws a sentence that says why there is none. */
  async entryOf(identifier: string): Promise<JsonObject> {
    let text: string;
    try {
      const response = await this.fetch(catalogueUrl);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      text = await response.text();
    } catch (error) {
      throw new Error(
        `WhatsApp could not read the app's sticker catalogue (${failureOf(error).message})`,
      );
    }
    const catalogue = parseJson(text);
    if (catalogue === undefined) {
      throw new Error("WhatsApp could not read the app's sticker catalogue (it is not valid JSON)");
    }
    const packs = isObject(catalogue) ? catalogue.sticker_packs : undefined;
    if (!isList(packs)) {
      throw new Error('The app\'s sticker catalogue has no "sticker_packs" list');
    }
    const entry = packs.find((pack) => isObject(pack) && pack.identifier === identifier);
    if (!isObject(entry))
      throw new Error(`The app's sticker catalogue has no pack "${identifier}"`);
    return entry;
  }

  /** What one file of the pack is: missing, unreadable, or an image and its facts. */
  async factsOf(identifier: string, file: string): Promise<FileFacts> {
    try {
      const response = await this.fetch(packFileUrl(identifier, file));
      if (response.status === 404) return { missing: true };
      if (!response.ok) return { unreadable: `HTTP ${response.status}` };
      return factsFromBytes(new Uint8Array(await response.arrayBuffer()));
    } catch (error) {
      return { unreadable: failureOf(error).message };
    }
  }

  private fetch(url: string): Promise<FetchResponse> {
    return this.given ? this.given(url) : (globalThis.fetch(url) as Promise<FetchResponse>);
  }
}
