/*
 * The device's sticker channel: the JavaScript side of our Expo module "VelmoraStickerChannel".
 * The Android side (modules/velmora-sticker-channel/) keeps to this contract:
 *
 * App → host side
 *   invokeMethod(channel: String, method: String, argumentsJson: String?): Promise
 *     argumentsJson is the argument map as JSON text (an object; key order as the app built it),
 *     or null when the call has none. Resolve with the reply's value: a String, a Boolean, or
 *     null for a reply without a value. Reject (CodedError) for an error reply: its message
 *     reaches the app as the error's message, its code as `code`. Calls on a channel the host
 *     side does not serve are rejected too.
 *
 * Host side → app
 *   event "onMethodCall" { channel: String, callId: String, method: String, argumentsJson: String? }
 *     argumentsJson as above. The app answers every event exactly once, with
 *     reply(callId, value: String | Boolean | null) or replyError(callId, message: String).
 *     The app listens from its first use of the channel on; a call made while nobody listens
 *     (startObserving not yet called) is to be failed by the host side itself with
 *     "No handler for method channel <channel>". The host side logs the error replies it gets.
 */
import { failureOf } from '../../failure';
import { asChannelError } from './failure';
import { IncomingCalls } from './incoming';
import { ChannelError, type ChannelTransport } from './types';

// The Kotlin module declares the same name and event (a test reads it to keep them tied).
export const nativeModuleName = 'VelmoraStickerChannel';
export const methodCallEvent = 'onMethodCall';
export const unavailableMessage = 'The sticker channel is not available on this device';

export type NativeMethodCall = {
  channel: string;
  callId: string;
  method: string;
  argumentsJson?: string | null;
};

export interface StickerChannelModule {
  invokeMethod(channel: string, method: string, argumentsJson: string | null): Promise<unknown>;
  reply(callId: string, value: string | boolean | null): void;
  replyError(callId: string, message: string): void;
  addListener(
    event: typeof methodCallEvent,
    listener: (call: NativeMethodCall) => void,
  ): { remove(): void };
}

function decodeArguments(json: string | null | undefined): unknown {
  return json === null || json === undefined ? undefined : JSON.parse(json);
}

/** A reply value the native side can carry; anything else is the app's mistake. */
function encodeReply(value: unknown): string | boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  throw new TypeError(
    `A sticker channel reply carries a text or a truth value, not a ${typeof value}`,
  );
}

/**
 * The transport over the native module; `lookUp` runs on the first call only, so importing
 * this costs nothing and a build without the module fails each call, not the app's start.
 */
export function createDeviceTransport(lookUp: () => StickerChannelModule | null): ChannelTransport {
  const incoming = new IncomingCalls();
  let module: StickerChannelModule | null | undefined;

  async function answer(native: StickerChannelModule, call: NativeMethodCall): Promise<void> {
    let args: unknown;
    try {
      args = decodeArguments(call.argumentsJson);
    } catch (error) {
      native.replyError(call.callId, `Unreadable arguments of ${call.method}: ${String(error)}`);
      return;
    }
    const reply = await incoming.dispatch(call.channel, call.method, args);
    if ('error' in reply) {
      native.replyError(call.callId, reply.error);
      return;
    }
    try {
      native.reply(call.callId, encodeReply(reply.value));
    } catch (error) {
      native.replyError(call.callId, failureOf(error).message);
    }
  }

  function native(): StickerChannelModule | null {
    if (module === undefined) {
      module = lookUp();
      module?.addListener(methodCallEvent, (call) => void answer(module!, call));
    }
    return module;
  }

  return {
    async invoke(channel, method, args) {
      const found = native();
      if (!found) throw new ChannelError(unavailableMessage, 'unavailable');
      let value: unknown;
      try {
        value = await found.invokeMethod(
          channel,
          method,
          args === undefined ? null : JSON.stringify(args),
        );
      } catch (error) {
        throw asChannelError(error);
      }
      return value === null ? undefined : value;
    },
    setIncomingHandler(channel, handler) {
      incoming.set(channel, handler);
      // Start listening now: the host side's report may come before the app's next call.
      native();
    },
  };
}
