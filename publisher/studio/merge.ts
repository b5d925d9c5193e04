// Puts the page's unsaved changes on top of a catalogue that changed on disk meanwhile, so
// neither side's work is lost: each pack member changed on one side only takes that side's value.

type Catalogue = { sticker_packs: unknown[] } & Record<string, unknown>;

/** One member both sides changed differently: `pack` is null for the catalogue's own members. */
export type Choice = {
  pack: string | null;
  key: string;
  mine: unknown;
  theirs: unknown;
  /** The sentence of `conflicts` that tells it. */
  note: string;
};

/**
 * `renamed`: packs new on both sides under one identifier; the page's goes on under another.
 * `choices`: the members of `conflicts` that either side's value can settle.
 */
export type Merged = {
  catalogue: Catalogue;
  conflicts: string[];
  choices: Choice[];
  renamed: { from: string; to: string }[];
};

/**
 * One member that differs between two catalogues, what it was and what it is now; `key` null is
 * the whole pack, added (`was` undefined) or removed (`now` undefined).
 */
export type Difference = { pack: string | null; key: string | null; was: unknown; now: unknown };

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const idOf = (p: unknown) =>
  isRecord(p) && typeof p.identifier === 'string' ? p.identifier : null;
const shown = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v));

/** Member by member: one side's change wins; when both changed it differently, the page's wins and the disk's value is told. */
function mergeRecord(
  base: Record<string, unknown>,
  mine: Record<string, unknown>,
  theirs: Record<string, unknown>,
  pack: string | null,
  conflicts: string[],
  choices: Choice[],
): Record<string, unknown> {
  const where = pack === null ? '' : `pack "${pack}": `;
  const out: Record<string, unknown> = {};
  const keys = new Set([...Object.keys(theirs), ...Object.keys(mine)]);
  for (const key of keys) {
    if (key === 'sticker_packs') continue;
    const [b, m, t] = [base[key], mine[key], theirs[key]];
    let value: unknown;
    if (same(m, b)) value = t;
    else if (same(t, b) || same(m, t)) value = m;
    else {
      value = m;
      const note = `${where}"${key}" changed here and on disk: kept this page's ${shown(m)}; on disk it is ${shown(t)}`;
      conflicts.push(note);
      choices.push({ pack, key, mine: m, theirs: t, note });
    }
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * `mine` (the page's draft) and `theirs` (the disk now), both made from `base` (what the page
 * loaded). Packs only one side added are kept, in the disk's order with the page's new ones after.
 */
export function mergeCatalogues(base: Catalogue, mine: Catalogue, theirs: Catalogue): Merged {
  const conflicts: string[] = [];
  const choices: Choice[] = [];
  const top = mergeRecord(base, mine, theirs, null, conflicts, choices);
  const find = (list: unknown[], id: string | null) => list.find((p) => idOf(p) === id);
  const packs: unknown[] = [];
  const later: Record<string, unknown>[] = [];
  for (const t of theirs.sticker_packs) {
    const id = idOf(t);
    const [b, m] = [find(base.sticker_packs, id), find(mine.sticker_packs, id)];
    if (id === null || !isRecord(t)) packs.push(t);
    else if (m === undefined) {
      // Gone from the page: keep the disk's pack unless the page removed it and the disk left it alone.
      if (b === undefined || !same(b, t)) packs.push(t);
    } else if (b === undefined || !isRecord(b) || !isRecord(m)) {
      packs.push(t);
      if (!same(m, t) && isRecord(m)) later.push(m);
    } else packs.push(mergeRecord(b, m, t, id, conflicts, choices));
  }
  for (const m of mine.sticker_packs) {
    const id = idOf(m);
    if (find(theirs.sticker_packs, id) !== undefined) continue;
    const b = find(base.sticker_packs, id);
    if (b === undefined) packs.push(m);
    else if (!same(b, m)) {
      packs.push(m);
      conflicts.push(`pack "${id}" was removed on disk and changed here: kept this page's`);
    }
  }
  const renamed: Merged['renamed'] = [];
  for (const m of later) {
    const from = String(m.identifier);
    let to = `${from}_2`;
    for (let n = 3; packs.some((p) => idOf(p) === to); n++) to = `${from}_${n}`;
    packs.push({ ...m, identifier: to });
    renamed.push({ from, to });
    conflicts.push(
      `pack "${from}" was added here and on disk: the disk's keeps "${from}", this page's is now "${to}"`,
    );
  }
  return { catalogue: { ...top, sticker_packs: packs }, conflicts, choices, renamed };
}

/** What differs from `before` to `after`, member by member, for a report of what changed on disk. */
export function differences(before: Catalogue, after: Catalogue): Difference[] {
  const found: Difference[] = [];
  const compare = (pack: string | null, b: Record<string, unknown>, a: Record<string, unknown>) => {
    for (const key of new Set([...Object.keys(b), ...Object.keys(a)]))
      if (key !== 'sticker_packs' && !same(b[key], a[key]))
        found.push({ pack, key, was: b[key], now: a[key] });
  };
  compare(null, before, after);
  const ids = [...before.sticker_packs, ...after.sticker_packs].map(idOf);
  for (const id of new Set(ids)) {
    if (id === null) continue;
    const [b, a] = [before, after].map((c) => c.sticker_packs.find((p) => idOf(p) === id));
    if (!isRecord(b) || !isRecord(a)) {
      if (!same(b, a)) found.push({ pack: id, key: null, was: b, now: a });
    } else compare(id, b, a);
  }
  return found;
}
