import { ChannelError, type ChannelReply } from './types';

/** What a failure says across the channel: its message, and its code when it carries a text one. */
export function failureOf(error: unknown): { message: string; code?: string } {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? { message, code } : { message };
}

/** The failure as the ChannelError a caller of the channel receives. */
export function asChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const { message, code } = failureOf(error);
  return new ChannelError(message, code);
}

/** The error reply that stands for a failure of the side that was called. */
export function errorReply(error: unknown): ChannelReply {
  const { message, code } = failureOf(error);
  return code === undefined ? { error: message } : { error: message, code };
}
