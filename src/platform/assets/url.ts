import { DEFAULT_PACKS_DIR, whyNotPlainName } from '../../pack_rules';

export const assetFolder = DEFAULT_PACKS_DIR;

/**
 * The URL of an asset: the web build serves sticker_packs/ unchanged at /sticker_packs/. Null for
 * a path that is not plain names below sticker_packs/, which the address could take elsewhere.
 */
export function assetUrl(path: string): string | null {
  const [top, ...names] = path.split('/');
  if (top !== assetFolder || names.length === 0) return null;
  if (names.some((name) => whyNotPlainName(name) !== null)) return null;
  // "?" and "#" would end the path part of the address; they are only part of a name here.
  return '/' + [top, ...names.map(encodeURIComponent)].join('/');
}
