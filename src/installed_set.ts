// The installed set's rules, shared by the list's and the details screen's status passes.
import { WhatsAppStickers } from './sticker_channel';

/**
 * Asks the host side about one pack with a fresh client and applies the answer to `set`:
 * only true installs; the test and the change happen in one step, inside `rebuild`, and only
 * when the answer changes something.
 */
export async function askAndApply(
  set: string[],
  identifier: string | undefined,
  rebuild: (change: () => void) => void,
): Promise<void> {
  // A pack without an identifier can never be in the set, so there is nothing to ask.
  if (identifier === undefined) return;
  const installed = await new WhatsAppStickers().isStickerPackInstalled(identifier);
  if (installed === true) {
    if (!set.includes(identifier)) rebuild(() => set.push(identifier));
  } else {
    const at = set.indexOf(identifier);
    if (at >= 0) rebuild(() => set.splice(at, 1));
  }
}

/** The set in the list's usual text form: "[a, b]", or "[]". */
export function setText(set: string[]): string {
  return '[' + set.join(', ') + ']';
}
