import { Linking } from 'react-native';

import type { LinkOpener } from './types';

// On Android 11+ canOpenURL only sees apps named in the manifest's <queries>
// (plugins/with-link-queries.js adds the web schemes).
export const deviceLinkOpener: LinkOpener = {
  canOpen(url) {
    return Linking.canOpenURL(url);
  },
  async open(url) {
    // Rejects when no activity takes the link.
    await Linking.openURL(url);
    return true;
  },
};
