// The next "image_data_version" of a pack whose pictures changed, so phones that hold the pack
// fetch the new pictures.

/** "1" → "2", "v9" → "v10"; a version without a number at its end gets ".1". */
export function raisedVersion(version: unknown): string {
  const text = typeof version === 'string' ? version : '';
  if (text === '') return '2';
  const at = /\d+$/.exec(text);
  if (!at) return `${text}.1`;
  return text.slice(0, at.index) + String(BigInt(at[0]) + 1n);
}
