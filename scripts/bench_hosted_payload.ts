// The packs' share of the APK with hosted packs: three bundled packs alone, and the same three
// beside 100 hosted ones. Hosted packs must add nothing to the APK, so the two figures are equal.
// What is counted is all the packs put into the app: the files copied into the APK's assets
// (images stored as they are, the catalogue deflated, as the APK's zip keeps them) and the
// device asset table compiled into the JavaScript bundle. Prints figures; asserts nothing.
//   npx tsx scripts/bench_hosted_payload.ts
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { isRecord } from '../src/pack_rules/wording';
import { planHosted } from '../publisher/packs/hosting';
import { copyShipped } from './shipped';

/* eslint-disable @typescript-eslint/no-require-imports */
const { renderBundledAssets } = require('./bundle_assets') as {
  renderBundledAssets: (root: string) => Promise<string>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');
const HOSTED = 100;

const isImage = (bytes: Buffer) =>
  bytes.subarray(0, 4).toString('latin1') === 'RIFF' ||
  bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));

/** A file's size in the APK: images stored, the rest deflated. */
const inApk = (bytes: Buffer) =>
  isImage(bytes) ? bytes.length : zlib.deflateRawSync(bytes, { level: 9 }).length;

type Payload = { assets: number; files: number; table: number; total: number };

/** What the build puts of `project`'s packs into the APK. */
async function payloadOf(project: string, scratch: string): Promise<Payload> {
  const assets = path.join(scratch, 'assets');
  copyShipped(path.join(project, DEFAULT_PACKS_DIR), assets);
  let bytes = 0;
  let files = 0;
  for (const entry of readdirSync(assets, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    bytes += inApk(readFileSync(path.join(entry.parentPath, entry.name)));
    files++;
  }
  const table = inApk(Buffer.from(await renderBundledAssets(project)));
  return { assets: bytes, files, table, total: bytes + table };
}

/** A project holding our three sample packs and, with `hosted`, that many hosted copies of them. */
function projectWith(scratch: string, hosted: number): string {
  const project = path.join(scratch, `project-${hosted}`);
  const packs = path.join(project, DEFAULT_PACKS_DIR);
  cpSync(path.join(root, DEFAULT_PACKS_DIR), packs, { recursive: true });
  const catalogue: unknown = JSON.parse(readFileSync(path.join(packs, CATALOGUE_FILE), 'utf8'));
  if (!isRecord(catalogue) || !Array.isArray(catalogue.sticker_packs))
    throw new Error(`${DEFAULT_PACKS_DIR}/${CATALOGUE_FILE} has no pack list`);
  const samples: unknown[] = catalogue.sticker_packs;
  for (let i = 0; i < hosted; i++) {
    const sample = samples[i % samples.length];
    if (!isRecord(sample)) continue;
    const identifier = `hosted_${i + 1}`;
    cpSync(path.join(packs, String(sample.identifier)), path.join(packs, identifier), {
      recursive: true,
    });
    catalogue.sticker_packs.push({ ...sample, identifier, name: `Hosted ${i + 1}`, hosted: true });
  }
  writeFileSync(path.join(packs, CATALOGUE_FILE), JSON.stringify(catalogue, null, 2) + '\n');
  return project;
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** Prints the two payloads side by side (a device figure: not with `--only browser`). */
export async function printHostedPayload(
  options: { only: string | null } = { only: null },
  scratch?: string,
): Promise<void> {
  if (options.only === 'browser') return;
  const dir = mkdtempSync(path.join(scratch ?? os.tmpdir(), 'hosted-payload-'));
  try {
    const alone = await payloadOf(projectWith(dir, 0), path.join(dir, 'apk-0'));
    const project = projectWith(dir, HOSTED);
    const beside = await payloadOf(project, path.join(dir, `apk-${HOSTED}`));
    const upload = (await planHosted(path.join(project, DEFAULT_PACKS_DIR))).files;
    console.log(
      '\nAPK payload of the packs (assets as the APK stores them + the asset table in the JS bundle):',
    );
    const width = 46;
    console.log(
      `${''.padEnd(width)} ${'3 bundled'.padStart(14)} ${`3 + ${HOSTED} hosted`.padStart(16)}`,
    );
    for (const [label, of] of [
      ['pack files and catalogue in the assets', (p: Payload) => p.assets],
      ['asset table (catalogue text, file list)', (p: Payload) => p.table],
      ['total', (p: Payload) => p.total],
    ] as const)
      console.log(
        `${label.padEnd(width)} ${bytes(of(alone)).padStart(14)} ${bytes(of(beside)).padStart(16)}`,
      );
    console.log(
      `${'files in the assets'.padEnd(width)} ${String(alone.files).padStart(14)} ${String(beside.files).padStart(16)}`,
    );
    console.log(
      `The ${HOSTED} hosted packs are ${bytes(upload.reduce((sum, f) => sum + f.size, 0))} in ${upload.length} files on the host instead.`,
    );
    console.log(
      alone.total === beside.total && alone.files === beside.files
        ? `The ${HOSTED} hosted packs add nothing to the APK.`
        : `The ${HOSTED} hosted packs change the APK by ${bytes(beside.total - alone.total)}: they should add nothing.`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module)
  printHostedPayload().catch((error) => {
    console.log(`bench_hosted_payload stopped: ${error instanceof Error ? error.message : error}`);
  });
