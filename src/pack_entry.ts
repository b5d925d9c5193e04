// Reading a pack entry of the catalogue where it is used: nothing is checked when it is loaded.
import { decode, decodeOptional, isList, isObject, isText } from './decode';

/** The value at `key` of an entry that may be anything the catalogue holds. */
export function member(entry: unknown, key: string): unknown {
  return decode(entry, isObject, (got) => `Pack entry is not an object: ${got}`)[key];
}

/** A member read as text: a text, or absent ("null" where it is shown); any other kind fails. */
export function memberText(value: unknown, key: string): string | undefined {
  // The kind as `typeof` names it, as the log line of a broken row has always said it.
  return decodeOptional(
    value,
    isText,
    (got) => `"${key}" of a pack entry is a ${typeof value}, not a string: ${got}`,
  );
}

/** The catalogue's "sticker_packs" list, looked up afresh on every call. */
export function packsOf(catalogue: unknown): unknown[] {
  const top = decode(catalogue, isObject, (got) => `The catalogue is not an object: ${got}`);
  return decode(
    top.sticker_packs,
    isList,
    (got) => `"sticker_packs" of the catalogue is not an array: ${got}`,
  );
}
