/** Draws what the host side of the sticker channel shows (nothing yet). */
export function ChannelHost() {
  return null;
}
