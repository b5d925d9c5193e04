import { requireOptionalNativeModule } from 'expo';

import { hostedCatalogueUrl, hostedPublicKey } from '../../settings';
import { nativeModuleName } from '../channel/device';
import { slot } from '../slot';
import { createDeviceHosted, type HostedModule } from './device';
import type { HostedFetch, PackStore } from './engine';
import { noHostedPacks } from './off';
import type { HostedPacks } from './types';

export type { DownloadedPack, HostedCatalogue, HostedPack, HostedPacks, Progress } from './types';
export { HostedFault, type HostedFaultKind } from './types';

/** The phone reads only the compiled-in host: nothing stored can point it elsewhere. */
function deviceHostedPacks(): HostedPacks {
  if (hostedCatalogueUrl === '') return noHostedPacks;
  const module = requireOptionalNativeModule<HostedModule>(nativeModuleName);
  if (!module) return noHostedPacks;
  return createDeviceHosted(module, {
    url: hostedCatalogueUrl,
    publicKey: hostedPublicKey,
    fetch: ((address, init) => fetch(address, init)) as HostedFetch,
  });
}

/** The device has no downloaded packs of a simulated WhatsApp: the provider serves them. */
export async function downloadedPackStore(): Promise<PackStore | null> {
  return null;
}

export const hostedPacksSlot = slot<HostedPacks>(deviceHostedPacks());
export const hostedPacks = hostedPacksSlot.facility;
