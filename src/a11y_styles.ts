/**
 * An edge in a box's own fill colour: unseen as the page is drawn, but kept (in the system's
 * text colour) when forced colours (Windows' high contrast themes) drop every fill, so a filled
 * button or a bar still shows its box there.
 */
export const keptEdge = (fill: string) =>
  ({ borderWidth: 1, borderStyle: 'solid', borderColor: fill }) as const;

/** Read out, not drawn: a text at a point of no size, which a screen reader still reads. */
export const unseenText = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;
