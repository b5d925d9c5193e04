// The hosted folder a publisher uploads to a static host or CDN: hosted.json (the catalogue of
// the hosted packs, signed with the publisher's Ed25519 key) beside the packs' files under names
// that hold their hash, so they can be cached for ever. Also the comparison of a hosted copy
// (a folder or a URL) with what the packs folder would publish now.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { lstat, mkdir, open, readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import {
  CATALOGUE_FILE,
  filesNamedBy,
  isHosted,
  nameShown,
  parseCatalogueJson,
} from '../../src/pack_rules';
import {
  decodeEnvelope,
  decodeHostedCatalogue,
  envelopeJson,
  fileAddress,
  HOSTED_ENVELOPE,
  hostedFileName,
  HostedFormatError,
  HostedSignatureError,
  verifyEnvelope,
  whyUrlLeavesFolder,
  type HostedCatalogue,
} from '../../src/pack_rules/hosted';
import { isRecord } from '../../src/pack_rules/wording';
import { writeFileAtomically } from './atomic';
import { whyNotPlainFile } from './node_facts';

/** Something stops the hosted folder from being written or read; the message says what and how to fix it. */
export class HostingError extends Error {}

/** The folder host-packs writes by default: `<packs folder>_hosted` beside the packs folder. */
export const defaultHostedFolder = (packsDir: string) =>
  `${path.resolve(packsDir).replace(/[\\/]+$/, '')}_hosted`;

/** The environment variable that may name the private key's file instead of --key. */
export const KEY_VARIABLE = 'VELMORA_HOSTING_KEY';

const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export type PlannedFile = {
  identifier: string;
  /** The name the entry uses. */
  file: string;
  url: string;
  size: number;
  sha256: string;
  bytes: Buffer;
};

/** What a packs folder publishes: the catalogue (as data and as the text to sign) and its files. */
export type HostedPlan = {
  identifiers: string[];
  /** The catalogue's members besides "sticker_packs" (its store links). */
  top: Record<string, unknown>;
  /** The hosted entries, each with its "files" table. */
  entries: Record<string, unknown>[];
  catalogue: string;
  files: PlannedFile[];
};

/** Reads the catalogue of `packsDir` as JSON, or throws a HostingError. */
export async function readCatalogue(packsDir: string): Promise<Record<string, unknown>> {
  const file = path.join(packsDir, CATALOGUE_FILE);
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text === null) throw new HostingError(`cannot read the catalogue ${file}`);
  const parsed = parseCatalogueJson(text);
  if (!parsed.ok || !isRecord(parsed.value) || !Array.isArray(parsed.value.sticker_packs))
    throw new HostingError(
      `${file} is not a catalogue with a "sticker_packs" list; npm run check-packs says what is wrong`,
    );
  return parsed.value;
}

const STORE_LINKS = ['android_play_store_link', 'ios_app_store_link'];

/**
 * The hosted catalogue and files the packs folder would publish now: every entry marked
 * "hosted", as the catalogue holds it (without "hosted") plus its "files" table.
 */
export async function planHosted(packsDir: string): Promise<HostedPlan> {
  const root = path.resolve(packsDir);
  const catalogue = await readCatalogue(root);
  const packs: unknown[] = Array.isArray(catalogue.sticker_packs) ? catalogue.sticker_packs : [];
  const entries: Record<string, unknown>[] = [];
  const files: PlannedFile[] = [];
  const identifiers: string[] = [];
  for (const entry of packs) {
    if (!isHosted(entry) || !isRecord(entry)) continue;
    const named = filesNamedBy(entry);
    if (named.length === 0)
      throw new HostingError(
        `a hosted pack (${JSON.stringify(entry.identifier ?? null)}) names no files it could publish; npm run check-packs says what is wrong`,
      );
    const identifier = named[0].identifier;
    identifiers.push(identifier);
    const table: Record<string, { url: string; size: number; sha256: string }> = {};
    for (const { file } of named) {
      const full = path.join(root, identifier, file);
      const why = await whyNotPlainFile(root, full).catch(() => 'it is missing');
      if (why !== null)
        throw new HostingError(`${nameShown(`${identifier}/${file}`)} cannot be published: ${why}`);
      const bytes = await readFile(full);
      const sha256 = sha256Of(bytes);
      const url = `${identifier}/${hostedFileName(file, sha256)}`;
      table[file] = { url, size: bytes.length, sha256 };
      files.push({ identifier, file, url, size: bytes.length, sha256, bytes });
    }
    const hostedEntry: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(entry))
      if (key !== 'hosted') hostedEntry[key] = value;
    hostedEntry.files = table;
    entries.push(hostedEntry);
  }
  const top: Record<string, unknown> = {};
  for (const key of STORE_LINKS) if (key in catalogue) top[key] = catalogue[key];
  return {
    identifiers,
    top,
    entries,
    catalogue: JSON.stringify({ ...top, sticker_packs: entries }),
    files,
  };
}

// Keys ------------------------------------------------------------------------------------------

/** The settings' form of a public key: base64 of its raw 32 bytes. */
export function publicKeyText(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64');
}

/** Why `file` must not hold a private key: inside `project`, where git could commit it. */
function whyNotKeyPlace(file: string, project: string): string | null {
  const rel = path.relative(path.resolve(project), path.resolve(file));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
    ? `${file} lies inside the project folder, where it could be committed; keep the private key outside it (e.g. ~/keys/velmora-hosting.pem)`
    : null;
}

/** The private key in the PEM file `file`, or a HostingError that never shows the file's contents. */
export async function readPrivateKey(
  file: string,
  project: string,
): Promise<{ key: KeyObject; warnings: string[] }> {
  const place = whyNotKeyPlace(file, project);
  if (place) throw new HostingError(place);
  const info = await lstat(file).catch(() => null);
  if (info === null || !info.isFile())
    throw new HostingError(
      `no key file ${file}; make one with npm run host-packs -- --new-key FILE`,
    );
  let key: KeyObject;
  try {
    key = createPrivateKey(await readFile(file));
  } catch {
    throw new HostingError(`${file} does not hold a private key in PEM form`);
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new HostingError(`${file} holds a ${key.asymmetricKeyType} key, not an Ed25519 one`);
  const warnings =
    (info.mode & 0o077) !== 0
      ? [`${file} can be read by other users of this computer; chmod 600 ${file}`]
      : [];
  return { key, warnings };
}

/** Writes a new Ed25519 key pair's private key to `file` (never over an existing file); returns the public key. */
export async function writeNewKey(file: string, project: string): Promise<string> {
  const place = whyNotKeyPlace(file, project);
  if (place) throw new HostingError(place);
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  let handle;
  try {
    // O_EXCL: an existing key is never replaced, whatever the file holds.
    handle = await open(
      file,
      fsConstants.O_WRONLY |
        fsConstants.O_CREAT |
        fsConstants.O_EXCL |
        (fsConstants.O_NOFOLLOW ?? 0),
      0o600,
    );
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new HostingError(
      code === 'EEXIST'
        ? `${file} already exists; a key is never overwritten (move it away first, or choose another name)`
        : `cannot write ${file}: ${code ?? (e as Error).message}`,
    );
  }
  try {
    await handle.writeFile(pem);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return publicKeyText(privateKey);
}

// Writing the folder ----------------------------------------------------------------------------

/** The envelope text: the catalogue text and its signature by `key`. */
export function envelopeText(catalogue: string, key: KeyObject): string {
  return envelopeJson(
    catalogue,
    sign(null, Buffer.from(catalogue, 'utf8'), key).toString('base64'),
  );
}

/** Makes `dir` a real folder (never through a link), or throws a HostingError. */
async function realFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const info = await lstat(dir);
  if (info.isSymbolicLink() || !info.isDirectory())
    throw new HostingError(
      `${dir} is not a plain folder (a link?); host-packs writes only into real folders`,
    );
}

export type Published = { packs: number; files: number; written: number; bytes: number };

/**
 * Writes what `plan` publishes into `out`: every file under its hashed name (one already there
 * with the right bytes is kept), then hosted.json, last, so the folder never names a file it lacks.
 * Files of earlier publications stay: a cached hosted.json may still name them.
 */
export async function writeHostedFolder(
  plan: HostedPlan,
  out: string,
  key: KeyObject,
  packsDir: string,
): Promise<Published> {
  const root = path.resolve(out);
  const packs = path.resolve(packsDir);
  const rel = path.relative(packs, root);
  if (rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel)))
    throw new HostingError(
      `the hosted folder ${out} lies inside the packs folder; choose one beside it`,
    );
  await realFolder(root);
  let written = 0;
  let bytes = 0;
  for (const file of plan.files) {
    const folder = path.join(root, file.identifier);
    await realFolder(folder);
    const target = path.join(root, file.url);
    bytes += file.size;
    const there = await lstat(target).catch(() => null);
    if (there?.isSymbolicLink())
      throw new HostingError(`${target} is a symbolic link; host-packs never writes through one`);
    if (there?.isFile() && sha256Of(await readFile(target)) === file.sha256) continue;
    await writeFileAtomically(target, file.bytes);
    written++;
  }
  const envelope = path.join(root, HOSTED_ENVELOPE);
  if ((await lstat(envelope).catch(() => null))?.isSymbolicLink())
    throw new HostingError(`${envelope} is a symbolic link; host-packs never writes through one`);
  await writeFileAtomically(envelope, envelopeText(plan.catalogue, key));
  return { packs: plan.identifiers.length, files: plan.files.length, written, bytes };
}

// Reading a hosted copy ------------------------------------------------------------------------

/** Where a hosted copy is read from: a file by its url relative to hosted.json; null when missing. */
export type HostedSource = {
  label: string;
  read(url: string): Promise<Buffer | null>;
};

/** The most a file of a hosted copy may be: more than any pack file WhatsApp takes, or its catalogue. */
const MAX_READ = 16_000_000;

/** A hosted folder on this computer; nothing is read through a link. */
export function folderSource(dir: string): HostedSource {
  const root = path.resolve(dir);
  return {
    label: dir,
    async read(url) {
      const full = path.resolve(root, ...url.split('/'));
      if (!full.startsWith(root + path.sep)) return null;
      const why = await whyNotPlainFile(root, full).catch(() => 'missing');
      if (why !== null) return null;
      return readFile(full);
    },
  };
}

/** Whether `address` may be read or used: https, or http to this computer only. */
export function whyNotHostAddress(address: string, { release = false } = {}): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not a web address';
  }
  if (url.protocol === 'https:') return null;
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol === 'http:' && local)
    return release ? 'is an http:// address on this computer, which phones cannot reach' : null;
  return 'is not an https:// address';
}

/** GETs `address`: its body, null on a 404, or a HostingError (status, timeout, size). */
export function getBytes(address: string, timeoutMs = 15_000): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const client = address.startsWith('https:') ? https : http;
    const request = client.get(address, { timeout: timeoutMs }, (res) => {
      if (res.statusCode === 404 || res.statusCode === 410) {
        res.resume();
        return resolve(null);
      }
      if (res.statusCode !== 200) {
        res.resume();
        return reject(new HostingError(`${address} answered ${res.statusCode}`));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_READ) {
          request.destroy();
          reject(new HostingError(`${address} is larger than ${MAX_READ} bytes`));
        } else chunks.push(chunk);
      });
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    request.on('timeout', () => {
      request.destroy();
      reject(new HostingError(`${address} did not answer within ${timeoutMs / 1000} s`));
    });
    request.on('error', (e) =>
      reject(e instanceof HostingError ? e : new HostingError(`${address}: ${e.message}`)),
    );
  });
}

/** A hosted copy on the web, at the address of its hosted.json (or of the folder holding it). */
export function urlSource(address: string): HostedSource {
  const envelopeUrl = /\/hosted\.json(\?.*)?$/.test(address)
    ? address
    : `${address.replace(/\/?$/, '/')}${HOSTED_ENVELOPE}`;
  return {
    label: envelopeUrl,
    read: (url) => getBytes(url === HOSTED_ENVELOPE ? envelopeUrl : fileAddress(envelopeUrl, url)),
  };
}

// Comparing ---------------------------------------------------------------------------------

export type Comparison = {
  /** One sentence per difference; none means the copy is what the packs folder publishes. */
  problems: string[];
  /** The hosted catalogue, when its envelope was read and verified. */
  catalogue: HostedCatalogue | null;
};

const AGAIN = 'run npm run host-packs and upload the folder again';

/**
 * Compares the hosted copy's hosted.json (`text`, null when missing) with `plan`: the signature
 * with `publicKey`, then pack by pack what the packs folder would publish.
 */
export function compareEnvelope(
  text: string | null,
  plan: HostedPlan,
  publicKey: string,
  label: string,
): Comparison {
  if (text === null)
    return { problems: [`${label} has no ${HOSTED_ENVELOPE}: ${AGAIN}`], catalogue: null };
  let catalogue: HostedCatalogue;
  try {
    const envelope = decodeEnvelope(text);
    verifyEnvelope(envelope, publicKey);
    catalogue = decodeHostedCatalogue(envelope.catalogue);
  } catch (e) {
    if (e instanceof HostedSignatureError)
      return {
        problems: [
          `the signature of ${HOSTED_ENVELOPE} does not verify with the public key ${publicKey || '(none)'}: ${e.message}; it was signed with another key or changed after signing, and the app refuses it`,
        ],
        catalogue: null,
      };
    if (e instanceof HostedFormatError)
      return { problems: [`${HOSTED_ENVELOPE} at ${label}: ${e.message}`], catalogue: null };
    throw e;
  }
  const problems = catalogue.skipped.map((why) => `${why}; the app leaves that pack out`);
  const parsed: unknown = JSON.parse(catalogue.text); // the decoder has parsed it already
  const hostedTop = isRecord(parsed) ? parsed : {};
  for (const key of STORE_LINKS)
    if (!isDeepStrictEqual(hostedTop[key], plan.top[key]))
      problems.push(`the hosted catalogue's "${key}" is not the packs folder's: ${AGAIN}`);
  const byId = new Map(catalogue.packs.map((p) => [p.identifier, p]));
  for (const entry of plan.entries) {
    const identifier = String(entry.identifier);
    const hosted = byId.get(identifier);
    byId.delete(identifier);
    if (!hosted) {
      problems.push(
        `pack ${nameShown(identifier)} is marked "hosted" but the host does not offer it: ${AGAIN}`,
      );
      continue;
    }
    const { files: wantedFiles, ...wantedEntry } = entry;
    const members = new Set([...Object.keys(wantedEntry), ...Object.keys(hosted.entry)]);
    const differing = [...members].filter(
      (m) => !isDeepStrictEqual(wantedEntry[m], hosted.entry[m]),
    );
    if (differing.length > 0)
      problems.push(
        `pack ${nameShown(identifier)} on the host differs from the packs folder in ${differing.map((m) => `"${m}"`).join(', ')}: ${AGAIN}`,
      );
    const table = isRecord(wantedFiles) ? wantedFiles : {};
    for (const [file, row] of Object.entries(table)) {
      const there = hosted.files.get(file);
      if (there && isRecord(row) && there.sha256 !== row.sha256)
        problems.push(
          `${nameShown(`${identifier}/${file}`)} on the host is not the file in the packs folder (the picture changed since it was published): ${AGAIN}`,
        );
    }
  }
  for (const identifier of byId.keys())
    problems.push(
      `the host offers pack ${nameShown(identifier)}, which the packs folder does not host: ${AGAIN}`,
    );
  return { problems, catalogue };
}

/** Reads every file the hosted catalogue signs and checks its size and SHA-256. */
export async function checkHostedFiles(
  catalogue: HostedCatalogue,
  source: HostedSource,
): Promise<string[]> {
  const problems: string[] = [];
  for (const pack of catalogue.packs) {
    for (const [file, { url, size, sha256 }] of pack.files) {
      const where = `${nameShown(`${pack.identifier}/${file}`)} (${url})`;
      if (whyUrlLeavesFolder(url) !== null) continue; // the decoder has refused it already
      let bytes: Buffer | null;
      try {
        bytes = await source.read(url);
      } catch (e) {
        problems.push(`${where} could not be read: ${(e as Error).message}`);
        continue;
      }
      if (bytes === null)
        problems.push(`${where} is missing on the host: upload the whole folder again`);
      else if (bytes.length !== size || sha256Of(bytes) !== sha256)
        problems.push(
          `${where} on the host is not the file hosted.json signs (${bytes.length} bytes, expected ${size}): it changed after publishing; upload the folder again`,
        );
    }
  }
  return problems;
}

/** The whole check of a hosted copy against the packs folder: signature, catalogue, every file. */
export async function compareHostedCopy(
  source: HostedSource,
  plan: HostedPlan,
  publicKey: string,
): Promise<string[]> {
  const text = await source.read(HOSTED_ENVELOPE);
  const { problems, catalogue } = compareEnvelope(
    text?.toString('utf8') ?? null,
    plan,
    publicKey,
    source.label,
  );
  if (catalogue) for (const p of await checkHostedFiles(catalogue, source)) problems.push(p);
  return problems;
}
