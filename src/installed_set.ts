// The installed set's rules, shared by the list's and the details screen's status passes.
import { isObject, isText, kindOf } from './decode';
import { log } from './platform/log';
import { WhatsAppStickers } from './sticker_channel';

/**
 * The identifier the list pass asks about for entry `position` of the catalogue. An entry it
 * cannot read is skipped with its defect on the log, so one bad entry cannot hide the marks of
 * the packs after it.
 */
export function entryIdentifierToAsk(entry: unknown, position: number): string | undefined {
  if (!isObject(entry)) {
    log(`Status pass: skipping pack entry ${position}: it is ${kindOf(entry)}, not an object`);
    return undefined;
  }
  const identifier = entry.identifier;
  if (identifier === undefined || identifier === null || isText(identifier)) {
    return identifier ?? undefined;
  }
  log(
    `Status pass: skipping pack entry ${position}: its "identifier" is ${kindOf(identifier)}, not a text`,
  );
  return undefined;
}

const watchers = new WeakMap<string[], Set<() => void>>();

/**
 * Calls `watcher` after every change of `set`, whichever screen's pass made it: the list draws
 * its marks from the set, and a details screen's pass changes it too.
 */
export function watchInstalledSet(set: string[], watcher: () => void): () => void {
  let forSet = watchers.get(set);
  if (!forSet) watchers.set(set, (forSet = new Set()));
  forSet.add(watcher);
  return () => forSet.delete(watcher);
}

function changeSet(set: string[], change: () => void, rebuild: (change: () => void) => void) {
  rebuild(change);
  watchers.get(set)?.forEach((watcher) => watcher());
}

/**
 * Asks the host side about one pack with a fresh client and applies the answer to `set`:
 * only true installs; the test and the change happen in one step, inside `rebuild`, and only
 * when the answer changes something; the set's watchers hear of every change.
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
    if (!set.includes(identifier)) changeSet(set, () => set.push(identifier), rebuild);
  } else {
    const at = set.indexOf(identifier);
    if (at >= 0) changeSet(set, () => set.splice(at, 1), rebuild);
  }
}

/** The set in the list's usual text form: "[a, b]", or "[]". */
export function setText(set: string[]): string {
  return '[' + set.join(', ') + ']';
}
