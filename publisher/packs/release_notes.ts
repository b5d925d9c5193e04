// What changed in the packs since the last release, in words a store listing's notes can take
// (release-check --changes).
import { pictureChanges, type PictureChanges, type PictureDigests } from './pack_versions';
import type { Release } from './releases';

export type PackNow = {
  identifier: string;
  name: string;
  version: string;
  /** The tray icon's file, one of `pictures`. */
  tray: string;
  pictures: PictureDigests;
};

export type ChangesSinceRelease = {
  release: Release | null;
  added: PackNow[];
  /**
   * Identifiers only, since a removed pack has no `PackNow` to describe it; `releaseNotes` looks
   * its name up in the release.
   */
  removed: string[];
  changed: { pack: PackNow; from: string; changes: PictureChanges }[];
};

/** What differs between the last release and the packs now; `released` gives a pack's recorded pictures. */
export function changesSince(
  release: Release | null,
  packs: PackNow[],
  released: (id: string, version: string) => PictureDigests | undefined,
): ChangesSinceRelease {
  const then = release?.packs ?? null;
  // With no release every pack is new. A release without `packs` leaves nothing to compare with,
  // so all three lists stay empty and `releaseNotes` has to tell that apart from "no changes".
  if (!release || !then) return { release, added: release ? [] : packs, removed: [], changed: [] };
  const ids = new Set(packs.map((p) => p.identifier));
  const changed: ChangesSinceRelease['changed'] = [];
  for (const pack of packs) {
    if (!Object.hasOwn(then, pack.identifier)) continue;
    // Looked up at the version the release noted, not at `pack.version`: several raises since then
    // still give one comparison, and a raise with the same pictures is no change.
    const before = released(pack.identifier, then[pack.identifier]);
    const changes = before ? pictureChanges(before, pack.pictures) : null;
    if (changes && changes.added.length + changes.removed.length + changes.replaced.length > 0)
      changed.push({ pack, from: then[pack.identifier], changes });
  }
  return {
    release,
    added: packs.filter((p) => !Object.hasOwn(then, p.identifier)),
    removed: Object.keys(then).filter((id) => !ids.has(id)),
    changed,
  };
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The changes as lines a store listing's release notes can take, after a line of versions. */
export function releaseNotes(
  c: ChangesSinceRelease,
  now: { androidVersionCode: number; versionName: string },
): string[] {
  const lines: string[] = [];
  // `||` rather than `??` below, because `releaseOf` turns a missing version name into an empty
  // string.
  if (!c.release)
    lines.push(
      `First release: version ${now.versionName} (version code ${now.androidVersionCode}).`,
    );
  else
    lines.push(
      `Version ${now.versionName} (version code ${now.androidVersionCode}), after ${c.release.versionName || 'the last release'} (version code ${c.release.androidVersionCode}).`,
    );
  // Must return before the last check: the lists are empty here, so it would report the packs as
  // unchanged.
  if (c.release && !c.release.packs) {
    lines.push(
      'The last release did not note its packs, so what changed in them is not known; the next release notes them.',
    );
    return lines;
  }
  // `pictures` holds the tray icon too, so a tray and 3 stickers are 4 files but count as 3.
  const stickers = (p: PackNow, files: string[]) => files.filter((f) => f !== p.tray).length;
  for (const p of c.added)
    lines.push(
      `New sticker pack: ${p.name} (${plural(stickers(p, Object.keys(p.pictures)), 'sticker')}).`,
    );
  for (const { pack, changes } of c.changed) {
    const added = stickers(pack, changes.added);
    const replaced = stickers(pack, changes.replaced);
    const removed = stickers(pack, changes.removed);
    // A new tray shows up as added when its file name changed, as replaced when only its bytes
    // did.
    const tray = [...changes.added, ...changes.replaced].includes(pack.tray);
    // Zero counts become empty strings and drop out: 2 added, 1 replaced and a new tray give "2
    // new stickers, 1 sticker redrawn, a new tray icon".
    const parts = [
      added ? plural(added, 'new sticker') : '',
      replaced ? `${plural(replaced, 'sticker')} redrawn` : '',
      removed ? `${plural(removed, 'sticker')} removed` : '',
      tray ? 'a new tray icon' : '',
    ].filter(Boolean);
    lines.push(`${pack.name}: ${parts.join(', ')}.`);
  }
  // Falls back to the identifier when the release noted no name for the pack.
  for (const id of c.removed)
    lines.push(`Removed the sticker pack ${c.release?.names?.[id] ?? id}.`);
  // Needs a release: a first one with no packs also has three empty lists.
  if (c.release && c.added.length + c.changed.length + c.removed.length === 0)
    lines.push('The sticker packs are the same as in the last release.');
  return lines;
}
