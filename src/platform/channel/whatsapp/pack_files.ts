// How the simulated WhatsApp reads a pack: the app's catalogue and pack files, over HTTP.
import { isList, isObject, parseJson, type JsonObject } from '../../../decode';
import {
  CATALOGUE_ASSET,
  DEFAULT_PACKS_DIR,
  factsFromBytes,
  type FileFacts,
} from '../../../pack_rules';
import { failureOf } from '../../../failure';
import { boundedRead, NoAnswer } from '../../bounded_read';

/** Where the simulated WhatsApp finds the hosted packs the app downloaded (the browser's store). */
export type DownloadedFiles = (
  identifier: string,
) => Promise<{ entry: JsonObject; files: Map<string, Uint8Array> } | null>;

/** The catalogue the app ships; the simulated WhatsApp reads packs from it, as WhatsApp would. */
export const catalogueUrl = `/${CATALOGUE_ASSET}`;

export type FetchResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<FetchResponse>;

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

/** A file that did not fully arrive in time. */
export const late = 'late';

/** Why WhatsApp cannot go on: a sentence for the user, and what went wrong, for the log. */
export class SheetProblem extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

const couldNotReach =
  "WhatsApp could not read this app's sticker packs. Check the connection and try again.";
const brokenCatalogue =
  "WhatsApp could not read this app's sticker packs: their list is damaged. The app's publisher can fix this.";

/** Reads packs with `given` fetch, or else the page's. */
export class PackFiles {
  /** The files of downloaded packs read for the add in progress, read in one step each. */
  private readonly downloadedNow = new Map<string, Map<string, Uint8Array>>();

  constructor(
    private readonly given?: Fetch,
    private readonly downloaded?: DownloadedFiles,
  ) {}

  /** The catalogue's entry of the pack; throws a `SheetProblem` that says why there is none. */
  async entryOf(identifier: string): Promise<JsonObject> {
    let text: string;
    try {
      text = await boundedRead(async (signal) => {
        const response = await this.fetch(catalogueUrl, signal);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      });
    } catch (error) {
      throw new SheetProblem(
        couldNotReach,
        `could not read ${catalogueUrl} (${failureOf(error).message})`,
      );
    }
    const catalogue = parseJson(text);
    if (catalogue === undefined)
      throw new SheetProblem(brokenCatalogue, `${catalogueUrl} is not valid JSON`);
    const packs = isObject(catalogue) ? catalogue.sticker_packs : undefined;
    if (!isList(packs))
      throw new SheetProblem(brokenCatalogue, `${catalogueUrl} has no "sticker_packs" list`);
    const entry = packs.find((pack) => isObject(pack) && pack.identifier === identifier);
    // A pack the app downloaded from its host is served from the app's storage, like a bundled one.
    const kept = isObject(entry) ? null : await this.downloaded?.(identifier);
    if (kept) {
      this.downloadedNow.set(identifier, kept.files);
      return kept.entry;
    }
    this.downloadedNow.delete(identifier);
    if (!isObject(entry))
      throw new SheetProblem(
        "WhatsApp could not find this sticker pack in the app. The app's publisher can fix this.",
        `${catalogueUrl} has no pack "${identifier}"`,
      );
    return entry;
  }

  /** What one file of the pack is: missing, unreadable, an image and its facts, or late. */
  async factsOf(identifier: string, file: string): Promise<FileFacts | typeof late> {
    const kept = this.downloadedNow.get(identifier);
    if (kept) {
      const bytes = kept.get(file);
      return bytes ? factsFromBytes(bytes) : { missing: true };
    }
    try {
      // A picture that stalls ends the sheet like one that cannot be read.
      const read = await boundedRead(async (signal) => {
        const response = await this.fetch(packFileUrl(identifier, file), signal);
        if (!response.ok) return response.status;
        return new Uint8Array(await response.arrayBuffer());
      });
      if (read === 404) return { missing: true };
      if (typeof read === 'number') return { unreadable: `HTTP ${read}` };
      const facts = factsFromBytes(read);
      if (!('format' in facts)) return facts;
      // The header alone can look right in a file cut short: WhatsApp reads the whole file.
      const cut = whyCutShort(read, facts.format);
      return cut === null ? facts : { unreadable: cut };
    } catch (error) {
      if (error instanceof NoAnswer) return late;
      return { unreadable: failureOf(error).message };
    }
  }

  private fetch(url: string, signal: AbortSignal): Promise<FetchResponse> {
    const init = { signal };
    return this.given
      ? this.given(url, init)
      : (globalThis.fetch(url, init) as Promise<FetchResponse>);
  }
}
