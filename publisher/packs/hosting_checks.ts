// What check-packs and release-check say about hosted packs: the host's address and the key in
// the settings, and whether the copy on the host is what the packs folder publishes now.
import path from 'node:path';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR, isHosted, type Finding } from '../../src/pack_rules';
import { fromBase64, HOSTED_ENVELOPE } from '../../src/pack_rules/hosted';
import { isRecord } from '../../src/pack_rules/wording';
import {
  compareEnvelope,
  getBytes,
  HostingError,
  planHosted,
  readCatalogue,
  whyNotHostAddress,
} from './hosting';

export type HostingSettings = { hostedCatalogueUrl: string; hostedPublicKey: string };

/** The two hosting settings of a loaded settings module; '' for one that is absent or not a text. */
export function hostingSettingsOf(settings: unknown): HostingSettings {
  const text = (name: string) => {
    const value = isRecord(settings) ? settings[name] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return {
    hostedCatalogueUrl: text('hostedCatalogueUrl'),
    hostedPublicKey: text('hostedPublicKey'),
  };
}

export type HostingFinding = { severity: 'error' | 'warning'; problem: string; fix: string };

const SETTINGS = 'src/settings.ts';
const PUBLISH = 'run npm run host-packs and upload the folder (docs/hosting.md)';

/**
 * Findings about hosting for the packs folder `packsDir`. For a release (`release`), the address
 * must be https and a host that cannot be reached is an error; otherwise http on this computer
 * is fine and an unreachable host only a warning.
 */
export async function hostingFindings(
  packsDir: string,
  { hostedCatalogueUrl: url, hostedPublicKey: key }: HostingSettings,
  { release = false } = {},
): Promise<HostingFinding[]> {
  const out: HostingFinding[] = [];
  const error = (problem: string, fix: string) => out.push({ severity: 'error', problem, fix });
  const warning = (problem: string, fix: string) => out.push({ severity: 'warning', problem, fix });
  let hosted: string[];
  try {
    const packs = (await readCatalogue(packsDir)).sticker_packs;
    hosted = (Array.isArray(packs) ? packs : [])
      .filter(isHosted)
      .map((p: unknown) => String(isRecord(p) ? p.identifier : ''));
  } catch (e) {
    if (e instanceof HostingError) return out; // the catalogue's own findings say what is wrong
    throw e;
  }
  const some = hosted.length > 0;
  if (!some && url === '') return out;
  const list = hosted.length === 1 ? `pack ${hosted[0]} is` : `packs ${hosted.join(', ')} are`;
  if (url === '')
    error(
      `${list} marked "hosted" but hostedCatalogueUrl is empty, so the app never lists them`,
      `${PUBLISH}, then put the https:// address of its ${HOSTED_ENVELOPE} into hostedCatalogueUrl in ${SETTINGS}`,
    );
  else {
    const why = whyNotHostAddress(url, { release });
    if (why)
      error(
        `hostedCatalogueUrl ${JSON.stringify(url)} ${why}`,
        release
          ? `put the https:// address of ${HOSTED_ENVELOPE} on your host into ${SETTINGS} (http://127.0.0.1 and localhost are for trying it on this computer only)`
          : `write the https:// address of ${HOSTED_ENVELOPE} on your host (or http://127.0.0.1:PORT/… on this computer) in ${SETTINGS}`,
      );
  }
  const keyBytes = fromBase64(key);
  if (key === '')
    error(
      some
        ? `${list} hosted but hostedPublicKey is empty, so the app cannot check what it downloads`
        : 'hostedCatalogueUrl is set but hostedPublicKey is empty',
      `make a key with npm run host-packs -- --new-key FILE (outside the project) and put the public key it prints into hostedPublicKey in ${SETTINGS}`,
    );
  else if (keyBytes === null || keyBytes.length !== 32)
    error(
      'hostedPublicKey is not an Ed25519 public key (base64 of 32 bytes)',
      `put the public key npm run host-packs -- --new-key printed into ${SETTINGS}`,
    );
  if (!some) {
    warning(
      `hostedCatalogueUrl is set, but no pack in ${path.basename(packsDir)}/${CATALOGUE_FILE} is marked "hosted"`,
      'mark packs "hosted" (npm run host-packs -- --host ID), or set hostedCatalogueUrl to \'\' when you host none',
    );
    return out;
  }
  if (out.some((f) => f.severity === 'error')) return out;
  // One request: the signed catalogue names every file by its hash (--check also reads each file).
  let text: string | null;
  try {
    text = (await getBytes(url))?.toString('utf8') ?? null;
  } catch (e) {
    const problem = `the host could not be reached to compare it: ${(e as Error).message}`;
    const fix = `check hostedCatalogueUrl, or run npm run host-packs -- --check ${url} once the host answers`;
    if (release) error(problem, fix);
    else warning(problem, fix);
    return out;
  }
  let plan;
  try {
    plan = await planHosted(packsDir);
  } catch (e) {
    if (!(e instanceof HostingError)) throw e;
    error(
      `the hosted copy was not compared: ${e.message}`,
      'fix what the line says, then run this again',
    );
    return out;
  }
  for (const problem of compareEnvelope(text, plan, key, url).problems)
    error(
      `the hosted copy differs: ${problem}`,
      `${PUBLISH}; npm run host-packs -- --check ${url} checks every file`,
    );
  return out;
}

/** The findings as check-packs lists them, under "(hosting)". */
export const asPackFindings = (findings: HostingFinding[]): Finding[] =>
  findings.map((f) => ({ ...f, pack: '(hosting)', file: null }));

/** release-check's one call: the project's packs folder against its settings, for a release. */
export const hostingReleaseFindings = (settings: unknown, project: string) =>
  hostingFindings(path.join(project, DEFAULT_PACKS_DIR), hostingSettingsOf(settings), {
    release: true,
  });
