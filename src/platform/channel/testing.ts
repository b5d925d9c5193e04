import { stickerChannelName } from '../../settings';
import { LoopbackTransport } from './loopback';
import { ChannelError, type ChannelReply } from './types';

/** One call the app made, with its argument map as it arrived (key order included). */
export type HostCall = {
  channel: string;
  method: string;
  args: Record<string, unknown> | undefined;
};

/**
 * How the host side answers a call: `{ value }` (undefined: a reply without a value), an Error
 * (an error reply with its message, and its `code` when it is a ChannelError), or a function of
 * the call's arguments that gives the value, or throws / rejects for an error reply (return a
 * promise you settle yourself to hold the reply back).
 */
export type HostAnswer =
  { value: unknown } | Error | ((args: Record<string, unknown> | undefined) => unknown);

/** "isStickerPackInstalled" answers: true, false, undefined (no value), an Error, or a function. */
export type InstalledAnswer = boolean | undefined | Error | ((identifier: unknown) => unknown);

/**
 * A scriptable host side of the sticker channel. It records every call, answers them as
 * scripted, and sends calls to the app the way the native side would.
 *
 * Unscripted answers: "isStickerPackInstalled" → false (a WhatsApp that holds no pack; change it
 * with `defaultInstalledAnswer`); "addStickerPack" → a reply without a value; any other method,
 * or a call on another channel → an error reply, as a host side that does not serve it gives.
 */
export class FakeHost extends LoopbackTransport {
  readonly calls: HostCall[] = [];
  defaultInstalledAnswer: InstalledAnswer = false;
  private readonly installed = new Map<string, InstalledAnswer>();
  private readonly answers = new Map<string, HostAnswer>();

  /** Scripts the answer to "isStickerPackInstalled" for one pack identifier. */
  answerInstalled(identifier: string, answer: InstalledAnswer): this {
    this.installed.set(identifier, answer);
    return this;
  }

  /** Scripts the answer to every later call of `method` (e.g. "addStickerPack"); it wins over answerInstalled. */
  answer(method: string, answer: HostAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): HostCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Whether the app has a handler for the host side's calls on the sticker channel. */
  hasHandler(channel = stickerChannelName): boolean {
    return this.hasIncomingHandler(channel);
  }

  /** Calls the app (e.g. "onSuccess") and resolves with its reply: `{ value }` or `{ error }`. */
  send(method: string, args?: unknown, channel = stickerChannelName): Promise<ChannelReply> {
    return this.callApp(channel, method, args);
  }

  protected async serve(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = args as Record<string, unknown> | undefined;
    this.calls.push({ channel, method, args: map });
    if (channel !== stickerChannelName) {
      throw new ChannelError(`No host side serves the channel ${channel}`);
    }
    const scripted = this.answers.get(method);
    if (scripted) return settle(scripted, map);
    if (method === 'isStickerPackInstalled') {
      const identifier = map?.identifier;
      const answer =
        typeof identifier === 'string' && this.installed.has(identifier)
          ? this.installed.get(identifier)
          : this.defaultInstalledAnswer;
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(identifier) : answer;
    }
    if (method === 'addStickerPack') return undefined;
    throw new ChannelError(`No implementation found for method ${method} on channel ${channel}`);
  }
}

function settle(answer: HostAnswer, args: Record<string, unknown> | undefined): unknown {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return answer(args);
  return answer.value;
}
