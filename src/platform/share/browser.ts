import { showNotice } from './notice';
import { checkMimeType, type ShareSheet } from './types';

export const copiedNotice = 'Copied to the clipboard';

type ShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; elsewhere (most desktop browsers) the text goes
 * to the clipboard and a short note says so.
 */
export const browserShareSheet: ShareSheet = {
  async share({ title, text, mimeType }) {
    checkMimeType(mimeType);
    const nav = globalThis.navigator as ShareNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text });
      } catch (error) {
        // The user closing the sheet is not a failure, as on the device.
        if (!isAbort(error)) throw error;
      }
      return;
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      await nav.clipboard.writeText(text);
      showNotice(copiedNotice);
      return;
    }
    throw new Error('This browser can neither share nor copy text');
  },
};
