import { hostedCatalogueUrl, hostedPublicKey } from '../../settings';
import { pageStorage } from '../page_storage';
import { slot } from '../slot';
import { createHostedEngine, MemoryStore, type HostedFetch, type PackStore } from './engine';
import { createIdbStore } from './idb_store';
import { noHostedPacks } from './off';
import type { HostedPacks } from './types';

export type { DownloadedPack, HostedCatalogue, HostedPack, HostedPacks, Progress } from './types';
export { HostedFault, type HostedFaultKind } from './types';

/** Page-storage keys that point the web build at a host on this machine (tests, trying it out). */
export const hostedUrlKey = 'velmora.hostedCatalogueUrl';
export const hostedKeyKey = 'velmora.hostedPublicKey';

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

function storeOfPage(): PackStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ? createIdbStore(factory) : new MemoryStore();
}

const objectUrl = (bytes: Uint8Array, file: string) =>
  URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: file.endsWith('.png') ? 'image/png' : 'image/webp' }),
  );

function pageHostedPacks(): HostedPacks {
  const { url, publicKey } = hostSetting();
  if (url === '') return noHostedPacks;
  const store = storeOfPage();
  sharedStore = store;
  return createHostedEngine({
    url,
    publicKey,
    store,
    fetch: ((address, init) => fetch(address, init)) as HostedFetch,
    objectUrl: typeof URL.createObjectURL === 'function' ? objectUrl : undefined,
  });
}

let sharedStore: PackStore | null = null;
let made: HostedPacks | undefined;
/** Made on first use: a page without a host never even reads the setting's storage key twice. */
const lazy: HostedPacks = new Proxy(noHostedPacks, {
  get(_target, key) {
    made ??= pageHostedPacks();
    const value = Reflect.get(made, key);
    return typeof value === 'function' ? value.bind(made) : value;
  },
});

/** The downloaded packs' store, for the simulated WhatsApp; null without a host. */
export function downloadedPackStore(): PackStore | null {
  made ??= pageHostedPacks();
  return sharedStore;
}

export const hostedPacksSlot = slot<HostedPacks>(lazy);
export const hostedPacks = hostedPacksSlot.facility;
