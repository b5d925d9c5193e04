import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { reportError } from '../platform/log';
import { iconFont, iconFontFamily } from './icon_font_asset';

export { iconFontFamily };

/** On the device a glyph is drawn only once the font is in: before, it would be a wrong sign. */
export function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => Font.isLoaded(iconFontFamily));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    Font.loadAsync({ [iconFontFamily]: iconFont })
      .then(() => mounted && setLoaded(true))
      .catch(reportError);
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}
