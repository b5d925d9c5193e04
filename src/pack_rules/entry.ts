// The catalogue's layout, for tools and tests that write one. Optional members that would be blank
// are left out: the checker warns about an empty link, and WhatsApp reads a missing one as none.

/** What new-pack puts on a sticker whose art names no emoji; check-packs warns until it is replaced. */
export const EMOJI_PLACEHOLDER = '🙂';

export type PackEntryParts<Sticker> = {
  identifier: string;
  name: string;
  publisher: string;
  stickers: Sticker[];
  trayImageFile?: string;
  animated?: boolean;
};

/** A catalogue entry in the order the sample packs ship it, with no links and image data version 1. */
export function packEntry<Sticker>({
  identifier,
  name,
  publisher,
  stickers,
  trayImageFile = 'tray.png',
  animated = false,
}: PackEntryParts<Sticker>) {
  return {
    identifier,
    name,
    publisher,
    tray_image_file: trayImageFile,
    image_data_version: '1',
    avoid_cache: false,
    animated_sticker_pack: animated,
    stickers,
  };
}

/** A catalogue of `packs` with no store links. */
export function catalogueOf<Pack>(packs: Pack[]) {
  return { sticker_packs: packs };
}
