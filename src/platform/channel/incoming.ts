import { errorReply } from './failure';
import type { ChannelReply, IncomingHandler } from './types';

const noHandlerMessage = (channel: string) => `No handler for method channel ${channel}`;

/** The app's handlers of incoming calls, one per channel name, shared by every transport. */
export class IncomingCalls {
  private readonly handlers = new Map<string, IncomingHandler>();

  set(channel: string, handler: IncomingHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the call through the channel's handler and turns the outcome into its one reply. */
  async dispatch(channel: string, method: string, args: unknown): Promise<ChannelReply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { error: noHandlerMessage(channel) };
    try {
      return { value: await handler(method, args) };
    } catch (error) {
      return errorReply(error);
    }
  }
}
