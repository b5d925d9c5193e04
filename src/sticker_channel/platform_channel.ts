import {
  asChannelError,
  channelTransport,
  type ChannelArguments,
  type ChannelTransport,
} from '../platform/channel';

/** A call from the host side: its method name and its argument map, undecoded. */
export type MethodCall = { method: string; arguments: unknown };

/** Serves the host side's calls; its value (or failure) becomes the call's one reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A named channel of method calls to and from the host side, with one handler at a time. */
export class PlatformChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport = channelTransport,
  ) {}

  /**
   * Calls `method` on the host side. Resolves with the reply's value (undefined when it carries
   * none); rejects with a ChannelError carrying the host side's message and code.
   */
  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    let value: unknown;
    try {
      value = await this.transport.invoke(this.name, method, args);
    } catch (error) {
      throw asChannelError(error);
    }
    return value === null ? undefined : value;
  }

  /** Makes `handler` the one handler of this channel's incoming calls (null: none). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setIncomingHandler(
      this.name,
      handler && (async (method, args) => handler({ method, arguments: args })),
    );
  }
}
