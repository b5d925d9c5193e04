/*
 * Hosted packs on the phone: the JavaScript side of the "hosted…" functions of our Expo module
 * "VelmoraStickerChannel". The app reads and checks hosted.json itself (fetch, the signature);
 * the Android side (modules/velmora-sticker-channel/, HostedDownload and DownloadedPacks) keeps
 * to this contract:
 *
 *   hostedDownload(downloadId, request): Promise<String>
 *     request is JSON {"base": the folder address of hosted.json, ending in "/", "entry": the
 *     signed entry with its "files"}. Fetches every file, checks size and SHA-256, puts the pack
 *     in place whole; resolves with {"identifier", "bytes", "folder"} as JSON (folder: where its
 *     files now are), rejects with a code that is
 *     a fault kind of types.ts (offline, stalled, missing, damaged, untrusted, full, rejected,
 *     cancelled). Sends event "onHostedProgress" {downloadId, received, total} meanwhile.
 *   hostedCancel(downloadId): stops that download; it then rejects with "cancelled".
 *   hostedRemove(identifier): Promise<Number>, the bytes freed.
 *   hostedList(): Promise<String>, JSON [{"identifier", "folder", "entry"}] of the downloaded packs.
 *   hostedKept(): Promise<String | null>; hostedKeep(text): Promise<null>: the last hosted.json.
 */
import { isList, isObject, parseJson } from '../../decode';
import { failureOf } from '../../failure';
import { fileAddress, readEnvelope, type HostedCatalogue } from '../../pack_rules/hosted';
import { fetchCatalogue, samePack, type HostedFetch } from './engine';
import { HostedFault, type DownloadedPack, type HostedFaultKind, type HostedPacks } from './types';

export const hostedProgressEvent = 'onHostedProgress';
/** The functions of the contract above, which the Kotlin module must declare. */
export const hostedFunctions = [
  'hostedDownload',
  'hostedCancel',
  'hostedRemove',
  'hostedList',
  'hostedKept',
  'hostedKeep',
] as const;

export interface HostedModule {
  hostedDownload(downloadId: string, request: string): Promise<string>;
  hostedCancel(downloadId: string): void;
  hostedRemove(identifier: string): Promise<number>;
  hostedList(): Promise<string>;
  hostedKept(): Promise<string | null>;
  hostedKeep(text: string): Promise<null>;
  addListener(
    event: typeof hostedProgressEvent,
    listener: (event: unknown) => void,
  ): { remove(): void };
}

const kinds: HostedFaultKind[] = [
  'offline',
  'stalled',
  'missing',
  'damaged',
  'untrusted',
  'full',
  'rejected',
  'cancelled',
];

const kindOf = (code: unknown): HostedFaultKind => kinds.find((kind) => kind === code) ?? 'offline';

export function createDeviceHosted(
  module: HostedModule,
  { url, publicKey, fetch }: { url: string; publicKey: string; fetch: HostedFetch },
): HostedPacks {
  let catalogue: HostedCatalogue | null = null;
  const downloaded = new Map<string, DownloadedPack>();
  /** Where each downloaded pack's files are now, as the Android side said. */
  const folders = new Map<string, string>();
  let nextId = 1;

  return {
    enabled: true,

    async kept() {
      const text = await module.hostedKept();
      if (text === null) return null;
      try {
        return (catalogue ??= readEnvelope(text, publicKey));
      } catch {
        return null;
      }
    },

    async refresh() {
      const { text, catalogue: read } = await fetchCatalogue(url, publicKey, fetch);
      catalogue = read;
      await module.hostedKeep(text);
      return read;
    },

    async downloaded() {
      const rows = parseJson(await module.hostedList());
      const packs: DownloadedPack[] = [];
      for (const row of isList(rows) ? rows : []) {
        if (!isObject(row) || !isObject(row.entry) || typeof row.identifier !== 'string') continue;
        if (typeof row.folder === 'string') folders.set(row.identifier, row.folder);
        const entry = row.entry;
        const listed = catalogue?.packs.find((pack) => pack.identifier === row.identifier);
        packs.push({
          identifier: row.identifier,
          version: typeof entry.image_data_version === 'string' ? entry.image_data_version : '',
          bytes: listed?.size ?? 0,
          entry,
          files: listed?.files ?? new Map(),
        });
      }
      for (const pack of packs) downloaded.set(pack.identifier, pack);
      return packs;
    },

    async download(listed, progress, signal) {
      const { text, catalogue: fresh } = await fetchCatalogue(url, publicKey, fetch);
      catalogue = fresh;
      await module.hostedKeep(text);
      const now = fresh.packs.find((pack) => pack.identifier === listed.identifier);
      if (!now || !samePack(now, listed))
        throw new HostedFault(
          'changed',
          `"${listed.identifier}" changed on the host since it was listed`,
          fresh,
        );
      // A Cancel while the catalogue was on its way: Android is never asked.
      if (signal.aborted) throw new HostedFault('cancelled', 'stopped before it began');
      const downloadId = String(nextId++);
      const heard = module.addListener(hostedProgressEvent, (event) => {
        if (!isObject(event) || event.downloadId !== downloadId) return;
        if (typeof event.received === 'number' && typeof event.total === 'number')
          progress(event.received, event.total);
      });
      const stop = () => module.hostedCancel(downloadId);
      signal.addEventListener('abort', stop);
      const entry = { ...now.entry, files: Object.fromEntries(now.files) };
      const base = fileAddress(url, '');
      try {
        const done = parseJson(
          await module.hostedDownload(downloadId, JSON.stringify({ base, entry })),
        );
        if (isObject(done) && typeof done.folder === 'string')
          folders.set(now.identifier, done.folder);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        throw new HostedFault(kindOf(code), failureOf(error).message);
      } finally {
        heard.remove();
        signal.removeEventListener('abort', stop);
      }
      const pack: DownloadedPack = {
        identifier: now.identifier,
        version: now.version,
        bytes: now.size,
        entry: now.entry,
        files: now.files,
      };
      downloaded.set(pack.identifier, pack);
      return pack;
    },

    async remove(identifier) {
      downloaded.delete(identifier);
      folders.delete(identifier);
      return module.hostedRemove(identifier);
    },

    imageSource(identifier, file) {
      // A downloaded pack's own copy, as the provider serves it; else the host's (cached for ever).
      const folder = folders.get(identifier);
      if (folder) return { uri: `file://${folder}/${encodeURIComponent(file)}` };
      const known = catalogue?.packs
        .find((pack) => pack.identifier === identifier)
        ?.files.get(file);
      return known ? { uri: fileAddress(url, known.url) } : null;
    },
  };
}
