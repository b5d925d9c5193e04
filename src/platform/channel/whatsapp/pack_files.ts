// How the simulated WhatsApp reads a pack: the app's catalogue and pack files, over HTTP.
import { isList, isObject, parseJson, type JsonObject } from '../../../decode';
import {
  CATALOGUE_ASSET,
  DEFAULT_PACKS_DIR,
  factsFromBytes,
  type FileFacts,
} from '../../../pack_rules';
import { failureOf } from '../failure';

/** The catalogue the app ships; the simulated WhatsApp reads packs from it, as WhatsApp would. */
export const catalogueUrl = `/${CATALOGUE_ASSET}`;

export type FetchResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type Fetch = (url: string) => Promise<FetchResponse>;

export function packFileUrl(identifier: string, file: string): string {
  return `/${DEFAULT_PACKS_DIR}/${encodeURIComponent(identifier)}/${encodeURIComponent(file)}`;
}

const u32 = (b: Uint8Array, at: number, littleEndian: boolean) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, littleEndian);
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

/**
 * Why a WebP or PNG file is shorter than its own structure says, or null when it is whole:
 * a WebP's RIFF header gives the file's length, a PNG's chunks must run to its IEND chunk.
 */
function whyCutShort(bytes: Uint8Array, format: string): string | null {
  const cut = (expected: string) =>
    `the file is cut short (it has ${bytes.length} bytes, ${expected})`;
  if (format === 'webp') {
    const length = 8 + u32(bytes, 4, true);
    return bytes.length < length ? cut(`its header says ${length}`) : null;
  }
  if (format === 'png') {
    for (let at = 8; at + 8 <= bytes.length;) {
      const end = at + 12 + u32(bytes, at, false);
      if (end > bytes.length) return cut(`a chunk runs to byte ${end}`);
      if (ascii(bytes, at + 4, 4) === 'IEND') return null;
      at = end;
    }
    return cut('it ends before its IEND chunk');
  }
  return null;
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      const facts = factsFromBytes(bytes);
      if (!('format' in facts)) return facts;
      // The header alone can look right in a file cut short: WhatsApp reads the whole file.
      const cut = whyCutShort(bytes, facts.format);
      return cut === null ? facts : { unreadable: cut };
    } catch (error) {
      return { unreadable: failureOf(error).message };
    }
  }

  private fetch(url: string): Promise<FetchResponse> {
    return this.given ? this.given(url) : (globalThis.fetch(url) as Promise<FetchResponse>);
  }
}
