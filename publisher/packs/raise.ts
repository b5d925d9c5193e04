// Raising packs' "image_data_version", so phones that already have a pack fetch its new pictures:
// the packs named, or every pack whose pictures changed since its recorded version.
import type { PacksWorkspace } from '../workspace';
import { digestsOnDisk, nextVersion, pictureChanges, versionOf } from './pack_versions';

export type Raised = { lines: string[]; unknown: string[]; notText: string[] };

/** Plans and commits the raise in `ws`; what it says comes back as lines. */
export async function raiseVersions(ws: PacksWorkspace, ids: string[]): Promise<Raised> {
  const change = ws.change();
  const packs = change.catalogue?.sticker_packs ?? [];
  const unknown = ids.filter((id) => !packs.some((p) => p.identifier === id));
  const out: Raised = { lines: [], unknown, notText: [] };
  if (unknown.length > 0) return out;
  const record = ws.record;
  for (const pack of packs) {
    const id = pack.identifier;
    const version = versionOf(pack);
    if (version === null) {
      if (ids.includes(id)) out.notText.push(id);
      continue;
    }
    const now = await digestsOnDisk(ws.dir, pack);
    const then = record.at(id, version);
    const changed =
      then !== undefined &&
      Object.values(pictureChanges(then, now)).some((l) => l.length) &&
      record.onPhones(id, version);
    if (!(ids.length > 0 ? ids.includes(id) : changed)) continue;
    const next = nextVersion(version, (v) => record.has(id, v));
    pack.image_data_version = next;
    record.note(id, next, now);
    out.lines.push(`${id}: image_data_version ${version} → ${next}`);
  }
  if (out.lines.length > 0) await ws.commit(change);
  return out;
}
