// The hosted packs where the app itself fetches and keeps them (the browser build; the tests run
// it against a real server): reads hosted.json, checks its signature, downloads a pack's files
// with progress and checks each before the store puts the pack in place in one step.
import { failureOf } from '../../failure';
import { factsFromBytes } from '../../pack_rules';
import {
  fileAddress,
  HostedFormatError,
  HostedSignatureError,
  readEnvelope,
  sha256Hex,
  type HostedCatalogue,
  type HostedFile,
  type HostedPack,
} from '../../pack_rules/hosted';
import { boundedRead, NoAnswer, readTimeoutMs } from '../bounded_read';
import { explainRejection } from '../channel/rejection';
import { HostedFault, type DownloadedPack, type HostedPacks } from './types';

// One file for the browser build's split: the store comes with the engine.
export { createIdbStore } from './idb_store';

export type HostedResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
};
export type HostedFetch = (
  url: string,
  init: { signal: AbortSignal; cache?: 'no-cache' },
) => Promise<HostedResponse>;

/** Where downloaded packs and the last catalogue are kept (the browser's IndexedDB, or memory). */
export interface PackStore {
  keptCatalogue(): Promise<string | null>;
  keepCatalogue(envelope: string): Promise<void>;
  list(): Promise<DownloadedPack[]>;
  /** Puts the pack and its files in place in one step, replacing what was kept of it. */
  put(pack: DownloadedPack, files: Map<string, Uint8Array>): Promise<void>;
  /** Removes the pack and its files in one step; the bytes they took. */
  remove(identifier: string): Promise<number>;
  /** The pack's record and every file, read in one step (never half of an update). */
  read(
    identifier: string,
  ): Promise<{ pack: DownloadedPack; files: Map<string, Uint8Array> } | null>;
}

export type EngineOptions = {
  url: string;
  publicKey: string;
  store: PackStore;
  fetch: HostedFetch;
  /** The read limit of one answer; tests shorten it. */
  readLimitMs?: number;
  /** Makes an address for downloaded bytes (the browser's object URLs); else the host's is used. */
  objectUrl?: (bytes: Uint8Array, file: string) => string;
};

/** How many files are fetched at once: a slow network's round trips overlap. */
const parallel = 6;

const isQuota = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** A failed read as a fault: a stall, an HTTP answer or no connection. */
function readFault(error: unknown, what: string): HostedFault {
  if (error instanceof HostedFault) return error;
  if (error instanceof NoAnswer) return new HostedFault('stalled', `${what}: ${error.message}`);
  return new HostedFault('offline', `${what}: ${failureOf(error).message}`);
}

const httpFault = (status: number, what: string) =>
  new HostedFault(
    status === 404 || status === 410 ? 'missing' : 'offline',
    `${what}: HTTP ${status}`,
  );

/** Whether two listings of a pack would download the same files. */
export function samePack(a: HostedPack, b: HostedPack): boolean {
  if (a.version !== b.version || a.files.size !== b.files.size) return false;
  for (const [name, file] of a.files) {
    const other = b.files.get(name);
    if (!other || other.sha256 !== file.sha256 || other.url !== file.url) return false;
  }
  return JSON.stringify(a.entry) === JSON.stringify(b.entry);
}

/** Reads hosted.json within the read limit and checks it: its text and catalogue, or a HostedFault. */
export async function fetchCatalogue(
  url: string,
  publicKey: string,
  fetch: HostedFetch,
  limit: number = readTimeoutMs,
): Promise<{ text: string; catalogue: HostedCatalogue }> {
  let text: string;
  try {
    text = await boundedRead(async (signal) => {
      // The short cache of hosted.json is asked again, so a listing and an add agree with the host.
      const response = await fetch(url, { signal, cache: 'no-cache' });
      if (!response.ok) throw httpFault(response.status, 'hosted.json');
      return response.text();
    }, limit);
  } catch (error) {
    throw readFault(error, 'hosted.json');
  }
  try {
    return { text, catalogue: readEnvelope(text, publicKey) };
  } catch (error) {
    if (error instanceof HostedSignatureError || error instanceof HostedFormatError)
      throw new HostedFault('untrusted', `hosted.json: ${error.message}`);
    throw error;
  }
}

export function createHostedEngine(options: EngineOptions): HostedPacks {
  const { url, publicKey, store } = options;
  const limit = options.readLimitMs ?? readTimeoutMs;
  let catalogue: HostedCatalogue | null = null;
  const downloadedNow = new Map<string, DownloadedPack>();
  const objectUrls = new Map<string, string>();

  const addressOf = (file: HostedFile) => fileAddress(url, file.url);

  async function fetchEnvelope(): Promise<HostedCatalogue> {
    const { text, catalogue: read } = await fetchCatalogue(url, publicKey, options.fetch, limit);
    catalogue = read;
    try {
      await store.keepCatalogue(text);
    } catch (error) {
      // The list still shows it; it is only not there on the next start.
      if (!isQuota(error)) throw error;
    }
    return read;
  }

  /** One file's bytes within the read limit, with progress as they come. */
  async function fetchFile(
    name: string,
    file: HostedFile,
    signal: AbortSignal,
    received: (bytes: number) => void,
  ): Promise<Uint8Array> {
    const what = name;
    const stop = new AbortController();
    const stopAll = () => stop.abort();
    signal.addEventListener('abort', stopAll);
    let bytes: Uint8Array;
    try {
      // The read limit bounds the wait for the headers and then for each piece of the body: a
      // large file on a slow link goes on as long as bytes come, a host that stalls ends here.
      const response = await boundedRead(async (bound) => {
        bound.addEventListener('abort', stopAll);
        const answer = await options.fetch(addressOf(file), { signal: stop.signal });
        bound.removeEventListener('abort', stopAll);
        return answer;
      }, limit);
      if (!response.ok) throw httpFault(response.status, what);
      const reader = response.body?.getReader();
      if (!reader) {
        bytes = new Uint8Array(await boundedRead(() => response.arrayBuffer(), limit));
        received(bytes.length);
      } else {
        const chunks: Uint8Array[] = [];
        let length = 0;
        for (;;) {
          const { done, value } = await boundedRead(() => reader.read(), limit);
          if (done || !value) break;
          chunks.push(value);
          length += value.length;
          // More than the signed size is already wrong: stop reading it.
          if (length > file.size) break;
          received(value.length);
        }
        bytes = new Uint8Array(length);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
      }
    } catch (error) {
      stop.abort();
      if (signal.aborted) throw new HostedFault('cancelled', `${what}: stopped`);
      throw readFault(error, what);
    } finally {
      signal.removeEventListener('abort', stopAll);
    }
    if (signal.aborted) throw new HostedFault('cancelled', `${what}: stopped`);
    if (bytes.length !== file.size)
      throw new HostedFault(
        'damaged',
        `${what}: ${bytes.length} bytes arrived, the catalogue says ${file.size}`,
      );
    if (sha256Hex(bytes) !== file.sha256)
      throw new HostedFault('damaged', `${what}: its SHA-256 is not the one the catalogue signed`);
    return bytes;
  }

  function remember(pack: DownloadedPack, files?: Map<string, Uint8Array>): void {
    downloadedNow.set(pack.identifier, pack);
    if (!options.objectUrl || !files) return;
    for (const [name, bytes] of files)
      objectUrls.set(`${pack.identifier}/${name}`, options.objectUrl(bytes, name));
  }

  return {
    enabled: true,

    async kept() {
      const text = await store.keptCatalogue();
      if (text === null) return null;
      try {
        // Kept as it came, so it is checked again as it came: storage is outside data too.
        catalogue ??= readEnvelope(text, publicKey);
        return catalogue;
      } catch {
        return null;
      }
    },

    refresh: fetchEnvelope,

    async downloaded() {
      const packs = await store.list();
      for (const pack of packs) {
        const read = options.objectUrl ? await store.read(pack.identifier) : null;
        remember(pack, read?.files);
      }
      return packs;
    },

    async download(listed, progress, signal) {
      const fresh = await fetchEnvelope();
      const now = fresh.packs.find((pack) => pack.identifier === listed.identifier);
      if (!now || !samePack(now, listed))
        throw new HostedFault(
          'changed',
          `"${listed.identifier}" ${now ? 'changed' : 'is gone'} on the host since it was listed`,
          fresh,
        );
      if (signal.aborted) throw new HostedFault('cancelled', 'stopped before it began');
      let received = 0;
      progress(0, now.size);
      const files = new Map<string, Uint8Array>();
      const queue = [...now.files];
      const stop = new AbortController();
      signal.addEventListener('abort', () => stop.abort());
      const worker = async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          const [name, file] = next;
          files.set(
            name,
            await fetchFile(name, file, stop.signal, (bytes) =>
              progress((received += bytes), now.size),
            ),
          );
        }
      };
      try {
        await Promise.all(Array.from({ length: parallel }, worker));
      } catch (error) {
        // The first fault ends the others' reads too; nothing was stored.
        stop.abort();
        throw error;
      }
      const problems = await explainRejection(now.entry, async (_, file) => {
        const bytes = files.get(file);
        return bytes ? factsFromBytes(bytes) : { missing: true };
      });
      if (problems.length > 0) throw new HostedFault('rejected', problems.join('; '));
      const pack: DownloadedPack = {
        identifier: now.identifier,
        version: now.version,
        bytes: now.size,
        entry: now.entry,
        files: now.files,
      };
      if (signal.aborted) throw new HostedFault('cancelled', 'stopped before it was kept');
      try {
        await store.put(pack, files);
      } catch (error) {
        if (isQuota(error))
          throw new HostedFault('full', `${now.size} bytes: ${failureOf(error).message}`);
        throw error;
      }
      remember(pack, files);
      return pack;
    },

    async remove(identifier) {
      const freed = await store.remove(identifier);
      downloadedNow.delete(identifier);
      for (const key of [...objectUrls.keys()])
        if (key.startsWith(`${identifier}/`)) objectUrls.delete(key);
      return freed;
    },

    imageSource(identifier, file) {
      const local = objectUrls.get(`${identifier}/${file}`);
      if (local) return { uri: local };
      const known =
        catalogue?.packs.find((pack) => pack.identifier === identifier)?.files.get(file) ??
        downloadedNow.get(identifier)?.files.get(file);
      return known ? { uri: addressOf(known) } : null;
    },
  };
}

/** A store in memory: the tests', and the browser's when it keeps no IndexedDB. */
export class MemoryStore implements PackStore {
  private catalogue: string | null = null;
  private readonly packs = new Map<
    string,
    { pack: DownloadedPack; files: Map<string, Uint8Array> }
  >();
  /** Set by a test: the next put fails as a full disk does. */
  full = false;

  async keptCatalogue() {
    return this.catalogue;
  }
  async keepCatalogue(envelope: string) {
    this.catalogue = envelope;
  }
  async list() {
    return [...this.packs.values()].map(({ pack }) => pack);
  }
  async put(pack: DownloadedPack, files: Map<string, Uint8Array>) {
    if (this.full)
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    this.packs.set(pack.identifier, { pack, files: new Map(files) });
  }
  async remove(identifier: string) {
    const kept = this.packs.get(identifier);
    this.packs.delete(identifier);
    return kept?.pack.bytes ?? 0;
  }
  async read(identifier: string) {
    return this.packs.get(identifier) ?? null;
  }
}
