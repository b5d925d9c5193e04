import { failureOf } from '../../failure';
import { ChannelError, type ChannelReply } from './types';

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
