/** An absent value turned into text becomes "null"; a text stays as it is. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Where a pack's image lives in the asset bundle: joined as it stands, no escaping. */
export function assetPath(identifier: unknown, file: unknown): string {
  return 'sticker_packs/' + textOf(identifier) + '/' + textOf(file);
}
