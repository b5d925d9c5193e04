// Which packs ship inside the app and which the publisher's host serves: `"hosted": true` on a
// catalogue entry. Bundled is the default, and anything but true ships inside the app.
import type { Report } from './report';
import { describeValue, isRecord } from './wording';

/** True only for an entry that says `"hosted": true`. */
export const isHosted = (entry: unknown): boolean => isRecord(entry) && entry.hosted === true;

/** "hosted" is optional; when there, it is true or false. */
export function checkHostedFlag(entry: Record<string, unknown>, report: Report): void {
  const flag = entry.hosted;
  if (flag === undefined || typeof flag === 'boolean') return;
  report.error(
    null,
    `"hosted" is ${describeValue(flag)}, not true or false`,
    'write "hosted": true (no quotes) to serve the pack from your host, or leave it out to ship the pack inside the app',
  );
}

/**
 * The catalogue the app ships: `catalogue` itself when no entry is hosted, else a copy whose
 * "sticker_packs" holds only the bundled entries (every other member kept as it is).
 */
export function bundledCatalogue(catalogue: unknown): unknown {
  if (!isRecord(catalogue) || !Array.isArray(catalogue.sticker_packs)) return catalogue;
  const packs: unknown[] = catalogue.sticker_packs;
  if (!packs.some(isHosted)) return catalogue;
  return { ...catalogue, sticker_packs: packs.filter((entry) => !isHosted(entry)) };
}

/**
 * `catalogue` with the pack `identifier` hosted (`"hosted": true`) or bundled (the member taken
 * out, bundled being the default); null when no pack has that identifier. Nothing else changes.
 */
export function withHostedFlag(
  catalogue: Record<string, unknown>,
  identifier: string,
  hosted: boolean,
): Record<string, unknown> | null {
  const packs = catalogue.sticker_packs;
  if (!Array.isArray(packs)) return null;
  let found = false;
  const changed = packs.map((entry: unknown) => {
    if (!isRecord(entry) || entry.identifier !== identifier) return entry;
    found = true;
    if (hosted && entry.hosted === true) return entry;
    const rest: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(entry)) if (key !== 'hosted') rest[key] = value;
    return hosted ? { ...rest, hosted: true } : rest;
  });
  return found ? { ...catalogue, sticker_packs: changed } : null;
}
