/**
 * The transport under our method channels: named calls with one argument map, in both
 * directions between the app and the host side, each answered once with a value or an error.
 */

/** An argument map as it travels: text keys, values that are texts, truth values or absent. */
export type ChannelArguments = Readonly<Record<string, string | boolean | null | undefined>>;

/**
 * Serves one incoming call from the host side. It resolves with the reply's value (undefined:
 * a reply without a value) or rejects, which the transport answers as an error reply carrying
 * the error's message (and its `code`, if it has one).
 */
export type IncomingHandler = (method: string, args: unknown) => Promise<unknown>;

/** What a call receives: a value (possibly undefined), or an error with its message. */
export type ChannelReply = { value: unknown } | { error: string; code?: string };

/** An error reply from the other side, or a channel that cannot be reached. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface ChannelTransport {
  /**
   * Sends `method` with `args` on `channel` to the host side. Resolves with the reply's value
   * (undefined when the reply has none); rejects with a ChannelError whose message is the host
   * side's error message, or that says the channel cannot be reached.
   */
  invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown>;
  /**
   * Makes `handler` the one handler of the host side's calls on `channel`, replacing any earlier
   * one; null removes it. A call on a channel without a handler gets the error reply
   * "No handler for method channel <channel>" and reaches nothing.
   */
  setIncomingHandler(channel: string, handler: IncomingHandler | null): void;
}
