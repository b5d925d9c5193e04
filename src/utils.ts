import { DEFAULT_PACKS_DIR } from './pack_rules/limits';
import { log } from './platform/log';
import { shownText, textOf } from './shown_text';
import { StickerPackResult, type StickerPackListener } from './sticker_channel';

export { shownLength, shownText, textOf } from './shown_text';

/** Where a pack's image lives in the asset bundle: joined as it stands, no escaping. */
export function assetPath(identifier: unknown, file: unknown): string {
  return DEFAULT_PACKS_DIR + '/' + textOf(identifier) + '/' + textOf(file);
}

/** Where an add's outcome is told to the user: the message bar of the screen it came from. */
export interface OriginatingScreen {
  show(text: string): void;
  /** Tells `text` to a screen reader only: a success shows no message. */
  announce(text: string): void;
}

export const cancelledMessage = 'Cancelled Sticker Pack Install';
// "Unkown" is the app's own text, spelt as users have always seen it.
export const unknownMessage = 'Unkown Error - check the logs';
/** Shown for an ERROR that came without a text, instead of an empty bar. */
export const errorWithoutTextMessage = 'The sticker pack could not be added to WhatsApp.';

export type ResponseArgs = {
  stickerPackResult: StickerPackResult | undefined;
  isInstalled: boolean | undefined;
  error?: string;
  context?: OriginatingScreen;
  successCallback: () => void;
  /** The name of the pack the add was for, as the add request gave it. */
  packName?: string;
  /**
   * Whether the control the add came from tells a success itself: the focus is on it or comes
   * back to it, and its mark takes its place. Then nothing more is announced: one outcome is
   * heard once.
   */
  toldByControl?: () => boolean;
};

/** What a screen reader hears when an add ended well (nothing is shown: the mark tells it). */
export function successAnnouncement(packName: string | undefined, already: boolean): string {
  const name = packName === undefined || packName === '' ? 'The sticker pack' : shownText(packName);
  return already ? `${name} is already in WhatsApp` : `${name} was added to WhatsApp`;
}

/** Logs how an add ended, then runs the screen's success callback or tells the user why not. */
export function processResponse({
  stickerPackResult,
  isInstalled,
  error,
  context,
  successCallback,
  packName,
  toldByControl,
}: ResponseArgs): void {
  log('_listener');
  log(stickerPackResult === undefined ? 'null' : stickerPackResult);
  log(textOf(isInstalled));
  log(textOf(error));
  const outcome = outcomeOf(stickerPackResult, error);
  if (outcome.kind === 'added') {
    const told = toldByControl?.() === true;
    successCallback();
    if (!told) context?.announce(successAnnouncement(packName, outcome.already));
  } else if (outcome.kind === 'failed') context?.show(outcome.message);
}

/**
 * A fresh listener for one add of the pack named `packName`, made from `context`: hands its
 * outcome to processResponse.
 */
export function reportingListener(
  context: OriginatingScreen,
  successCallback: () => void,
  packName?: string,
  toldByControl?: () => boolean,
): StickerPackListener {
  return (result, isInstalled, options) =>
    processResponse({
      stickerPackResult: result,
      isInstalled,
      error: options?.error,
      context,
      successCallback,
      packName,
      toldByControl,
    });
}

/** How an add ended for the user: added, failed with a message to show, or no outcome at all. */
export type AddOutcome =
  { kind: 'added'; already: boolean } | { kind: 'failed'; message: string } | { kind: 'none' };

function outcomeOf(result: StickerPackResult | undefined, error: string | undefined): AddOutcome {
  const failed = (message: string): AddOutcome => ({ kind: 'failed', message });
  switch (result) {
    case StickerPackResult.SUCCESS:
    case StickerPackResult.ADD_SUCCESSFUL:
      return { kind: 'added', already: false };
    case StickerPackResult.ALREADY_ADDED:
      return { kind: 'added', already: true };
    case StickerPackResult.CANCELLED:
      return failed(cancelledMessage);
    case StickerPackResult.ERROR:
      return failed(error ? error : errorWithoutTextMessage);
    case StickerPackResult.UNKNOWN:
      return failed(unknownMessage);
    default:
      return { kind: 'none' };
  }
}
