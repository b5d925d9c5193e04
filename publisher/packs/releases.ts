// What the last release held, as the record of versions keeps it ("release"): its version code
// and name, and each pack's image_data_version then. Phones only ever got released versions, so
// a pack's version needs to rise only when its pictures differ from what was released.
export type Release = {
  androidVersionCode: number;
  versionName: string;
  at: string;
  /** Pack identifier → its image_data_version in that release; absent in records of older tools. */
  packs?: Record<string, string>;
  /** Pack identifier → its name then, for what release notes say of a removed pack. */
  names?: Record<string, string>;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The record's "release" member, decoded; null when there is none or it is not one. */
export function releaseOf(value: unknown): Release | null {
  if (!isObject(value)) return null;
  const { androidVersionCode, versionName, at, packs } = value;
  if (!Number.isInteger(androidVersionCode) || typeof androidVersionCode !== 'number') return null;
  const out: Release = {
    androidVersionCode,
    versionName: typeof versionName === 'string' ? versionName : '',
    at: typeof at === 'string' ? at : '',
  };
  const texts = (v: unknown) =>
    isObject(v) && Object.values(v).every((t) => typeof t === 'string')
      ? Object.fromEntries(Object.entries(v).map(([id, t]) => [id, String(t)]))
      : undefined;
  if (texts(packs)) out.packs = texts(packs);
  if (texts(value.names)) out.names = texts(value.names);
  return out;
}

/**
 * Whether phones may hold pack `id` at `version`: never without a release; with a release that
 * noted its packs, only the version it noted; with an older release that did not, any version.
 */
export function mayBeOnPhones(release: Release | null, id: string, version: string): boolean {
  if (!release) return false;
  if (!release.packs) return true;
  return Object.hasOwn(release.packs, id) && release.packs[id] === version;
}

/** The "release" member to note for a release of `catalogueEntries` as version code `code`. */
export function releaseNote(
  code: number,
  versionName: string,
  catalogueEntries: unknown[],
  at = new Date(),
): Release {
  const packs: Record<string, string> = {};
  const names: Record<string, string> = {};
  for (const entry of catalogueEntries) {
    if (!isObject(entry) || typeof entry.identifier !== 'string') continue;
    const v = entry.image_data_version;
    packs[entry.identifier] = v === undefined ? '1' : String(v);
    if (typeof entry.name === 'string') names[entry.identifier] = entry.name;
  }
  return { androidVersionCode: code, versionName, at: at.toISOString(), packs, names };
}
