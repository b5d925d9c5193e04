import { Share } from 'react-native';

import { checkMimeType, type ShareSheet } from './types';

/** Android's share intent (ACTION_SEND, text/plain) through React Native's Share module. */
export const deviceShareSheet: ShareSheet = {
  async share({ title, text, mimeType }) {
    checkMimeType(mimeType);
    // The title goes in as the subject (EXTRA_SUBJECT) and as the chooser's heading; the outcome is not needed.
    await Share.share({ title, message: text }, { dialogTitle: title });
  },
};
