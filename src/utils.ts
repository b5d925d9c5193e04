import { log } from './platform/log';
import {
  StickerPackResult,
  stickerPackResultText,
  type StickerPackListener,
} from './sticker_channel';

/** An absent value turned into text becomes "null"; a text stays as it is. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Where a pack's image lives in the asset bundle: joined as it stands, no escaping. */
export function assetPath(identifier: unknown, file: unknown): string {
  return 'sticker_packs/' + textOf(identifier) + '/' + textOf(file);
}

/** Where an add's outcome is told to the user: the message bar of the screen it came from. */
export interface OriginatingScreen {
  show(text: string): void;
}

export const cancelledMessage = 'Cancelled Sticker Pack Install';
export const unknownMessage = 'Unkown Error - check the logs';
/** Shown for an ERROR that came without a text, instead of an empty bar. */
export const errorWithoutTextMessage = 'The sticker pack could not be added to WhatsApp.';

export type ResponseArgs = {
  stickerPackResult: StickerPackResult | undefined;
  isInstalled: boolean | undefined;
  error?: string;
  context?: OriginatingScreen;
  successCallback: () => void;
};

/** Logs how an add ended, then runs the screen's success callback or tells the user why not. */
export function processResponse({
  stickerPackResult,
  isInstalled,
  error,
  context,
  successCallback,
}: ResponseArgs): void {
  log('_listener');
  log(stickerPackResult === undefined ? 'null' : stickerPackResultText(stickerPackResult));
  log(textOf(isInstalled));
  log(textOf(error));
  const message = messageFor(stickerPackResult, error);
  if (message === null) successCallback();
  else if (message !== undefined) context?.show(message);
}

/** A fresh listener for one add made from `context`: hands its outcome to processResponse. */
export function reportingListener(
  context: OriginatingScreen,
  successCallback: () => void,
): StickerPackListener {
  return (result, isInstalled, options) =>
    processResponse({
      stickerPackResult: result,
      isInstalled,
      error: options?.error,
      context,
      successCallback,
    });
}

/** null: a success; undefined: nothing to say (no outcome at all). */
function messageFor(result: StickerPackResult | undefined, error: string | undefined) {
  switch (result) {
    case StickerPackResult.SUCCESS:
    case StickerPackResult.ADD_SUCCESSFUL:
    case StickerPackResult.ALREADY_ADDED:
      return null;
    case StickerPackResult.CANCELLED:
      return cancelledMessage;
    case StickerPackResult.ERROR:
      return error ? error : errorWithoutTextMessage;
    case StickerPackResult.UNKNOWN:
      return unknownMessage;
    default:
      return undefined;
  }
}
