// What a rule says to someone adding the pack, not to its publisher: why WhatsApp turns it down,
// in the user's words. The rules attach these to their errors, so the app's refusal and the
// checker's finding come from the same place.
export const SAYS = {
  noName: 'this pack has no name, and WhatsApp needs one',
  longName: "this pack's name is longer than WhatsApp allows",
  noPublisher: 'this pack does not say who made it, and WhatsApp needs that',
  longPublisher: "the name of this pack's publisher is longer than WhatsApp allows",
  badIdentifier: "this pack's identifier is not one WhatsApp accepts",
  noStickers: 'this pack has no list of stickers',
  stickerCount: 'this pack has fewer or more stickers than WhatsApp allows',
  badSticker: 'one of its stickers is not written the way WhatsApp needs',
  badEmojis: "one of its stickers' emojis is not the way WhatsApp needs",
  missingFile: 'one of its pictures is missing',
  unreadableFile: 'one of its pictures cannot be read',
  badFileName: 'one of its pictures is named in a way WhatsApp does not accept',
  badTray: "this pack's icon is not the size or kind of picture WhatsApp needs",
  badStickerImage: 'one of its stickers is not the size or kind of picture WhatsApp needs',
  mixedKinds: 'this pack mixes animated and still stickers, which WhatsApp does not allow',
} as const;
