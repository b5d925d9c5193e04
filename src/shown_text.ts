// Catalogue texts as the screens (and the simulated WhatsApp) show and name them.
import { LIMITS } from './pack_rules/limits';

/** An absent value turned into text becomes "null"; a text stays as it is. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

// Marks that embed or override the text's direction: in a catalogue text they would turn what
// follows them around (a name shown backwards); the screens isolate each text instead.
const directionMarks = /[\u202a-\u202e\u2066-\u2069]/g;

/** How many characters of a catalogue text a screen shows or names: WhatsApp's longest name. */
export const shownLength = LIMITS.maxNameLength;

/**
 * A catalogue text as a screen shows it and names it: direction overrides dropped, and past
 * `limit` characters cut with "…" (the details screen shows it whole).
 */
export function shownText(value: unknown, limit: number = shownLength): string {
  const text = textOf(value).replace(directionMarks, '');
  const head = Array.from(text.slice(0, limit * 2 + 2));
  return head.length <= limit ? text : head.slice(0, limit).join('').trimEnd() + '…';
}
