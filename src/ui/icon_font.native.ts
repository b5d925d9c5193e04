import type * as FontModule from 'expo-font';
import { useEffect, useState } from 'react';

import { reportError } from '../platform/log';
import { iconFont, iconFontFamily } from './icon_font_asset';

export { iconFontFamily };

// expo-font's modules run with the first icon drawn, not with paper's provider, which reaches
// this file through its icon lookup at the app's start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fonts = () => require('expo-font') as typeof FontModule;

/** On the device a glyph is drawn only once the font is in: before, it would be a wrong sign. */
export function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => fonts().isLoaded(iconFontFamily));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    fonts()
      .loadAsync({ [iconFontFamily]: iconFont })
      .then(() => mounted && setLoaded(true))
      .catch(reportError);
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}
