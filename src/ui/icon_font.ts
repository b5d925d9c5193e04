import * as Font from 'expo-font';

import { iconFont, iconFontFamily } from './icon_font_asset';

export { iconFontFamily };

let registered = false;

/**
 * In the browser the page's @font-face draws the glyphs once the file is in; until then the
 * browser holds the text back. So the icon is drawn at once, on the server as in the page, and
 * the pre-rendered page (which carries the rule) hydrates without a second pass.
 */
export function useIconFont(): boolean {
  if (!registered && typeof document !== 'undefined') {
    registered = true;
    if (!Font.isLoaded(iconFontFamily)) void Font.loadAsync({ [iconFontFamily]: iconFont });
  }
  return true;
}
