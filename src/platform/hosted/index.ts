import { hostedCatalogueUrl, hostedPublicKey } from '../../settings';
import { pageStorage } from '../page_storage';
import { slot } from '../slot';
import type { HostedFetch, PackStore } from './engine';
import { noHostedPacks } from './off';
import { hostedKeyKey, hostedUrlKey } from './page_keys';
import type { HostedPacks } from './types';

export type { DownloadedPack, HostedCatalogue, HostedPack, HostedPacks, Progress } from './types';
export { HostedFault, type HostedFaultKind } from './types';

export { hostedKeyKey, hostedUrlKey } from './page_keys';

const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/** The host to read: the settings', or one on this machine that the page storage names. */
function hostSetting(): { url: string; publicKey: string } {
  const storage = pageStorage();
  const url = storage?.getItem(hostedUrlKey) ?? null;
  const publicKey = storage?.getItem(hostedKeyKey) ?? null;
  // Only a host on this machine, so a stored value can never send the page elsewhere.
  if (url !== null && publicKey !== null && loopback.test(url)) return { url, publicKey };
  return { url: hostedCatalogueUrl, publicKey: hostedPublicKey };
}

type Loaded = { hosted: HostedPacks; store: PackStore };
let loading: Promise<Loaded> | null = null;
let loaded: Loaded | null = null;

/**
 * The engine and its store, in a file of their own in the browser build (Metro splits at
 * `import()`): a page without a host never loads the signature code.
 */
function load(): Promise<Loaded> {
  return (loading ??= import('./engine').then(
    ({ createHostedEngine, createIdbStore, MemoryStore }) => {
      const { url, publicKey } = host();
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      const store = factory ? createIdbStore(factory) : new MemoryStore();
      const hosted = createHostedEngine({
        url,
        publicKey,
        store,
        fetch: ((address, init) => fetch(address, init)) as HostedFetch,
        objectUrl: typeof URL.createObjectURL === 'function' ? objectUrl : undefined,
      });
      return (loaded = { hosted, store });
    },
  ));
}

const objectUrl = (bytes: Uint8Array, file: string) =>
  URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: file.endsWith('.png') ? 'image/png' : 'image/webp' }),
  );

let setting: { url: string; publicKey: string } | undefined;
const host = () => (setting ??= hostSetting());
const engine = () => load().then(({ hosted }) => hosted);

const pageHostedPacks: HostedPacks = {
  get enabled() {
    return host().url !== '';
  },
  kept: () => (host().url === '' ? noHostedPacks.kept() : engine().then((h) => h.kept())),
  refresh: () => engine().then((h) => h.refresh()),
  downloaded: () =>
    host().url === '' ? noHostedPacks.downloaded() : engine().then((h) => h.downloaded()),
  download: (pack, progress, signal) => engine().then((h) => h.download(pack, progress, signal)),
  remove: (identifier) => engine().then((h) => h.remove(identifier)),
  imageSource: (identifier, file) => loaded?.hosted.imageSource(identifier, file) ?? null,
};

/** The downloaded packs' store, for the simulated WhatsApp; null without a host. */
export async function downloadedPackStore(): Promise<PackStore | null> {
  if (host().url === '') return null;
  return (await load()).store;
}

export const hostedPacksSlot = slot<HostedPacks>(pageHostedPacks);
export const hostedPacks = hostedPacksSlot.facility;
