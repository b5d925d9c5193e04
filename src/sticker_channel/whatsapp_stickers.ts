import { decode, decodeOptional, isFlag, isObject, isText, type JsonObject } from '../decode';
import { unawaited } from '../platform/log';
import { stickerChannelName } from '../settings';
import { PlatformChannel, type MethodCall } from './platform_channel';

/** Every WhatsAppStickers shares this channel, and with it the one handler of the host's calls. */
export const stickerChannel = new PlatformChannel(stickerChannelName);

/** How an add ended. Each value is its own text form, so logging it needs no table. */
export enum StickerPackResult {
  SUCCESS = 'StickerPackResult.SUCCESS',
  ADD_SUCCESSFUL = 'StickerPackResult.ADD_SUCCESSFUL',
  ALREADY_ADDED = 'StickerPackResult.ALREADY_ADDED',
  CANCELLED = 'StickerPackResult.CANCELLED',
  ERROR = 'StickerPackResult.ERROR',
  UNKNOWN = 'StickerPackResult.UNKNOWN',
}

/** The WhatsApp apps a pack can be meant for. */
export enum WhatsAppPackage {
  Consumer = 'WhatsAppPackage.Consumer',
}

/** Told how an add ended; its return value is ignored and never waited for. */
export type StickerPackListener = (
  result: StickerPackResult,
  resultFlag: boolean | undefined,
  options?: { error?: string },
) => unknown;

export type AddStickerPackRequest = {
  /** Accepted and not used: the request always names "com.whatsapp". */
  packageName: WhatsAppPackage;
  /** Absent when the catalogue left it out: it stays absent on the wire. */
  stickerPackIdentifier: string | undefined;
  stickerPackName: string | undefined;
  listener?: StickerPackListener;
};

/** Thrown for a call from the host side that the client has no use for. */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

const actionResults: readonly (readonly [string, StickerPackResult])[] = [
  ['success', StickerPackResult.SUCCESS],
  ['add_successful', StickerPackResult.ADD_SUCCESSFUL],
  ['already_added', StickerPackResult.ALREADY_ADDED],
  ['cancelled', StickerPackResult.CANCELLED],
];

function argumentMap(call: MethodCall): JsonObject {
  return decode(
    call.arguments,
    isObject,
    (got) => `"${call.method}" came without an argument map (got ${got})`,
  );
}

// An absent entry may travel as a missing key or as null.
const optionalText = (args: JsonObject, key: string, method: string) =>
  decodeOptional(args[key], isText, (got) => `"${key}" of "${method}" is ${got}, not a text`);

const optionalFlag = (args: JsonObject, key: string, method: string) =>
  decodeOptional(
    args[key],
    isFlag,
    (got) => `"${key}" of "${method}" is ${got}, not a truth value`,
  );

/** The app's link to WhatsApp: asks about packs, asks for adds, hands reports to a listener. */
export class WhatsAppStickers {
  private _listener: StickerPackListener | undefined;

  /**
   * Asks WhatsApp to add a pack and returns at once. The outcome goes to `listener` — or to the
   * listener of whichever add ran after this one, since the channel has one handler.
   */
  addStickerPack({
    stickerPackIdentifier,
    stickerPackName,
    listener,
  }: AddStickerPackRequest): void {
    this._listener = listener;
    stickerChannel.setMethodCallHandler((call) => this._handleMethod(call));
    // Nobody reads the reply; a failure only reaches the console log.
    unawaited(
      stickerChannel.invokeMethod('addStickerPack', {
        package: 'com.whatsapp',
        identifier: stickerPackIdentifier,
        name: stickerPackName,
      }),
    );
  }

  /**
   * Whether WhatsApp holds the pack: true, false, or undefined when the host side answered
   * without a value (or with something that is not a truth value, which also means "not").
   */
  async isStickerPackInstalled(identifier: string): Promise<boolean | undefined> {
    const value = await stickerChannel.invokeMethod('isStickerPackInstalled', { identifier });
    return typeof value === 'boolean' ? value : undefined;
  }

  private async _handleMethod(call: MethodCall): Promise<void> {
    if (call.method === 'onSuccess') {
      const args = argumentMap(call);
      const action = optionalText(args, 'action', call.method);
      const resultFlag = optionalFlag(args, 'result', call.method);
      const result =
        actionResults.find(([text]) => text === action)?.[1] ?? StickerPackResult.UNKNOWN;
      this.tell(this.listenerOrFail(call), result, resultFlag);
    } else if (call.method === 'onError') {
      const args = argumentMap(call);
      const resultFlag = optionalFlag(args, 'result', call.method);
      const error = optionalText(args, 'error', call.method);
      this.tell(this.listenerOrFail(call), StickerPackResult.ERROR, resultFlag, { error });
    } else {
      throw new UnsupportedOperationError('Unrecognized activity handler');
    }
  }

  private listenerOrFail(call: MethodCall): StickerPackListener {
    if (!this._listener)
      throw new Error(`"${call.method}" arrived for an add made without a listener`);
    return this._listener;
  }

  private tell(listener: StickerPackListener, ...args: Parameters<StickerPackListener>): void {
    const outcome = listener(...args);
    // The listener's own pending work is not the host side's business; its failure is logged.
    if (outcome instanceof Promise) unawaited(outcome);
  }
}
