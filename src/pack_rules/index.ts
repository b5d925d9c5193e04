// Sticker pack rules. Pure TypeScript: no Node or browser APIs, so the checker and the web build share it.
export type {
  CheckOptions,
  FactsLookup,
  FileFacts,
  Finding,
  FolderListing,
  ImageFacts,
  ImageFormat,
} from './types';
export {
  LIMITS,
  CATALOGUE_ASSET,
  CATALOGUE_FILE,
  CATALOGUE_LABEL,
  DEFAULT_PACKS_DIR,
} from './limits';
export { parseCatalogueJson, withoutByteOrderMark, type JsonSyntaxError } from './json_text';
export { pictureDefects, maxBytesOf, joinAnd, PICTURE_FORMAT, type PictureKind } from './picture';
export { isEmoji } from './stickers';
export { nameShown, packsCommand, quoted } from './wording';
export { checkCatalogue, checkCatalogueText } from './catalogue';
export { checkPack } from './pack';
export { filesNamedBy, filesNamedByCatalogue, type NamedFile } from './named_files';
export { catalogueOf, EMOJI_PLACEHOLDER, packEntry } from './entry';
export { formatFinding } from './report';
export { whyNotPlainName } from './names';
export { readImageFacts, factsFromBytes, ImageHeaderError } from './image_header';
export { bundledCatalogue, checkHostedFlag, isHosted, withHostedFlag } from './hosted_flag';
