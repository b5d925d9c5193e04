import { failureOf } from '../../failure';
import { log } from '../log';
import { showNotice, showTextToCopy } from './notice';
import { checkMimeType, type ShareSheet } from './types';

export const copiedNotice = 'Copied to the clipboard';

type ShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

const why = (error: unknown) => failureOf(error).message;

/**
 * The Web Share API where the browser has one; elsewhere (most desktop browsers), or when it
 * refuses, the text goes to the clipboard and a short note says so. A browser that will not
 * copy either (no permission, no clipboard) shows the text for the user to copy.
 */
export const browserShareSheet: ShareSheet = {
  async share({ title, text, mimeType }) {
    checkMimeType(mimeType);
    const nav = globalThis.navigator as ShareNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure, as on the device.
        if (isAbort(error)) return;
        log(`Share: the browser's share sheet failed (${why(error)}); copying instead`);
      }
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      try {
        await nav.clipboard.writeText(text);
        showNotice(copiedNotice);
        return;
      } catch (error) {
        log(`Share: the text could not be copied (${why(error)}); showing it instead`);
      }
    }
    showTextToCopy(text);
  },
};
