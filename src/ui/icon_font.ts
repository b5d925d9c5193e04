import * as Font from 'expo-font';

import { iconFont, iconFontFamily } from './icon_font_asset';

export { iconFontFamily };

let registered = false;

/**
 * In the browser the page's @font-face draws the glyphs once the file is in; until then the
 * browser holds the text back. So the icon is drawn at once, in the export's render as in the
 * page: the render registers the font for the page's head (expo-font's static render), and
 * the page it hydrates carries the rule already.
 */
export function useIconFont(): boolean {
  if (!registered) {
    registered = true;
    if (!Font.isLoaded(iconFontFamily)) void Font.loadAsync({ [iconFontFamily]: iconFont });
  }
  return true;
}
