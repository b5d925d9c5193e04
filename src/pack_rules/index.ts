// Sticker pack rules. Pure TypeScript: no Node or browser APIs, so the checker and the web build share it.
export type { FactsLookup, FileFacts, Finding, ImageFacts, ImageFormat } from './types';
export { LIMITS, CATALOGUE_FILE, CATALOGUE_LABEL } from './limits';
export { checkCatalogue, checkCatalogueText } from './catalogue';
export { checkPack, filesNamedBy } from './pack';
export { catalogueOf, packEntry } from './entry';
export { formatFinding } from './report';
export { whyNotPlainName } from './names';
export { readImageFacts, factsFromBytes, ImageHeaderError } from './image_header';
