/** Page-storage keys that point the web build at a host on this machine (tests, trying it out). */
export const hostedUrlKey = 'velmora.hostedCatalogueUrl';
export const hostedKeyKey = 'velmora.hostedPublicKey';
