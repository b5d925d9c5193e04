import type { HostedPacks } from './types';

/** No host in the settings: nothing is asked of the network or kept, as before hosting. */
export const noHostedPacks: HostedPacks = {
  enabled: false,
  kept: async () => null,
  refresh: () => Promise.reject(new Error('No hosted catalogue is set')),
  downloaded: async () => [],
  download: () => Promise.reject(new Error('No hosted catalogue is set')),
  remove: async () => 0,
  imageSource: () => null,
};
