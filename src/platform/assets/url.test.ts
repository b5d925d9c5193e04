/*
 * Pins which asset paths get a web address and which get null. Slashes stay as separators while
 * each name below the top folder is percent-encoded, so "a#1?.webp" becomes "a%231%3F.webp" and
 * its "#" and "?" remain part of the name.
 */
import { assetUrl } from './url';

describe('the web address of an asset', () => {
  it.each([
    ['sticker_packs/sticker_packs.json', '/sticker_packs/sticker_packs.json'],
    ['sticker_packs/cats/tray.png', '/sticker_packs/cats/tray.png'],
    ['sticker_packs/null/null', '/sticker_packs/null/null'],
    ['sticker_packs/my cats/a#1?.webp', '/sticker_packs/my%20cats/a%231%3F.webp'],
  ])('maps %s to %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  // "sticker_packs" has the right top folder but no name below it; a leading slash makes the first
  // part empty, so that path fails on its top folder.
  it.each([
    'index.html',
    'sticker_packs',
    'sticker_packs/../index.html',
    'sticker_packs/cats/../../index.html',
    'sticker_packs/%2e%2e/%2e%2e/metadata.json',
    'sticker_packs/cats\\..\\..\\index.html',
    'sticker_packs//tray.png',
    'sticker_packs/cats/https://example.com/x.png',
    'sticker_packs/cats/javascript:alert(1)',
    '/sticker_packs/cats/tray.png',
    'other/sticker_packs/cats/tray.png',
  ])('refuses %s, which is not inside sticker_packs/', (path) => {
    expect(assetUrl(path)).toBeNull();
  });
});
