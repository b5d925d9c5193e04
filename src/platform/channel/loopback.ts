import { IncomingCalls } from './incoming';
import { asChannelError } from './failure';
import {
  type ChannelArguments,
  type ChannelReply,
  type ChannelTransport,
  type IncomingHandler,
} from './types';

/**
 * Messages cross a real channel encoded, so neither side ever holds the other's objects.
 * JSON keeps the key order of an argument map, as the device's encoding does.
 */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * A transport whose host side runs in this same JavaScript world: the simulated WhatsApp in the
 * browser, and the scripted host of the tests. Subclasses serve the app's calls in `serve`.
 */
export abstract class LoopbackTransport implements ChannelTransport {
  private readonly incoming = new IncomingCalls();

  /** Answers one of the app's calls: resolve with the reply's value, or throw for an error reply. */
  protected abstract serve(channel: string, method: string, args: unknown): Promise<unknown>;

  async invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
    try {
      return copy(await this.serve(channel, method, copy(args)));
    } catch (error) {
      throw asChannelError(error);
    }
  }

  setIncomingHandler(channel: string, handler: IncomingHandler | null): void {
    this.incoming.set(channel, handler);
  }

  /** Whether the app has a handler for calls on `channel`. */
  hasIncomingHandler(channel: string): boolean {
    return this.incoming.has(channel);
  }

  /** The host side calls the app: `method` with `args` on `channel`, and gets the one reply. */
  protected callApp(channel: string, method: string, args?: unknown): Promise<ChannelReply> {
    return this.incoming.dispatch(channel, method, copy(args));
  }
}
