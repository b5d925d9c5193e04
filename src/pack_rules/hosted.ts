// The hosted folder's format, read where it enters: the signed envelope (hosted.json), the
// catalogue inside it and each pack's "files" table. The app, the publisher command's --check
// and the tests all go through these decoders.
import { ed25519 } from '@noble/curves/ed25519';
import { sha256 } from '@noble/hashes/sha2';

import { isList, isObject, isText, type JsonObject } from '../decode';
import { filesNamedBy } from './named_files';
import { whyNotPlainName } from './names';

/** The envelope's file name, beside the pack folders on the host. */
export const HOSTED_ENVELOPE = 'hosted.json';
export const HOSTED_FORMAT = 1;

/** Something in the hosted folder is not as the format says; the message says what, for the log. */
export class HostedFormatError extends Error {
  override name = 'HostedFormatError';
}

/** The signature does not match the catalogue, or the key is not one. */
export class HostedSignatureError extends Error {
  override name = 'HostedSignatureError';
}

export type HostedEnvelope = { format: 1; catalogue: string; signature: string };

/** The envelope's text: the catalogue text beside its signature (base64). */
export const envelopeJson = (catalogue: string, signature: string): string =>
  JSON.stringify({ format: HOSTED_FORMAT, catalogue, signature }) + '\n';

/** `cats.png` → `cats.<first 16 hex of its sha256>.png`: a new name whenever the bytes change. */
export function hostedFileName(file: string, sha256Hex: string): string {
  const dot = file.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [file.slice(0, dot), file.slice(dot)] : [file, ''];
  return `${stem}.${sha256Hex.slice(0, 16)}${ext}`;
}

/** One file of a hosted pack, as the signed catalogue describes it. */
export type HostedFile = { url: string; size: number; sha256: string };

/** A hosted pack: its catalogue entry (without "files"), its files by name, their total size. */
export type HostedPack = {
  identifier: string;
  /** The entry as sticker_packs.json holds it, without "files". */
  entry: JsonObject;
  /** `image_data_version` as a text ('' when absent): a new one means new files. */
  version: string;
  files: Map<string, HostedFile>;
  /** The bytes a download of the pack fetches. */
  size: number;
};

export type HostedCatalogue = {
  /** The catalogue text exactly as it was signed. */
  text: string;
  packs: HostedPack[];
  /** Packs left out, with why (for the log): one bad entry never hides the others. */
  skipped: string[];
};

const hex64 = /^[0-9a-f]{64}$/;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Why `url` could leave the folder of hosted.json, or null when it stays below it. */
export function whyUrlLeavesFolder(url: string): string | null {
  if (url === '') return 'is empty';
  if (scheme.test(url)) return 'has a scheme, like a full web address';
  if (url.startsWith('/')) return 'starts with "/"';
  if (url.startsWith('//')) return 'names another host';
  if (/[\\?#%]/.test(url)) return 'holds "\\", "?", "#" or "%"';
  const parts = url.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..'))
    return 'has an empty, "." or ".." part';
  for (const part of parts)
    if (whyNotPlainName(part) !== null) return 'has a part that is not a plain name';
  return null;
}

/** The envelope's members, or a HostedFormatError; the catalogue inside is not read yet. */
export function decodeEnvelope(text: string): HostedEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HostedFormatError(`${HOSTED_ENVELOPE} is not valid JSON`);
  }
  if (!isObject(value)) throw new HostedFormatError(`${HOSTED_ENVELOPE} is not an object`);
  if (value.format !== HOSTED_FORMAT)
    throw new HostedFormatError(
      `${HOSTED_ENVELOPE} has format ${JSON.stringify(value.format ?? null)}; this app reads format ${HOSTED_FORMAT}`,
    );
  if (!isText(value.catalogue))
    throw new HostedFormatError(`${HOSTED_ENVELOPE} has no "catalogue" text`);
  if (!isText(value.signature))
    throw new HostedFormatError(`${HOSTED_ENVELOPE} has no "signature" text`);
  return { format: HOSTED_FORMAT, catalogue: value.catalogue, signature: value.signature };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Base64 to bytes by hand: Hermes has no Buffer, and atob is not everywhere we run. */
export function fromBase64(text: string): Uint8Array | null {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  const body = clean.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of body) {
    value = (value << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Checks the envelope's signature over the exact catalogue text with the publisher's key
 * (base64 of the raw 32-byte Ed25519 key); throws a HostedSignatureError when it fails.
 */
export function verifyEnvelope(envelope: HostedEnvelope, publicKey: string): void {
  const key = fromBase64(publicKey);
  if (key === null || key.length !== 32)
    throw new HostedSignatureError('the public key in the settings is not 32 bytes of base64');
  const signature = fromBase64(envelope.signature);
  if (signature === null || signature.length !== 64)
    throw new HostedSignatureError('the signature is not 64 bytes of base64');
  let good = false;
  try {
    good = ed25519.verify(signature, utf8(envelope.catalogue), key);
  } catch {
    good = false;
  }
  if (!good) throw new HostedSignatureError('the signature does not match the catalogue');
}

/** Lower-case hex SHA-256 of `bytes`. */
export function sha256Hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of sha256(bytes)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * The "files" table of a hosted entry, covering exactly the files the entry names; throws a
 * HostedFormatError that says what is missing or wrong.
 */
export function decodeHostedFiles(entry: JsonObject): Map<string, HostedFile> {
  const table = entry.files;
  if (!isObject(table)) throw new HostedFormatError('it has no "files" table');
  const files = new Map<string, HostedFile>();
  const named = filesNamedBy(entry);
  if (named.length === 0) throw new HostedFormatError('it names no files with plain names');
  for (const { file } of named) {
    const row = Object.prototype.hasOwnProperty.call(table, file) ? table[file] : undefined;
    if (!isObject(row)) throw new HostedFormatError(`"files" has no entry for ${file}`);
    const { url, size, sha256: hash } = row;
    if (!isText(url)) throw new HostedFormatError(`the "url" of ${file} is not a text`);
    const why = whyUrlLeavesFolder(url);
    if (why !== null) throw new HostedFormatError(`the "url" of ${file} ${why}`);
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
      throw new HostedFormatError(`the "size" of ${file} is not a whole number of bytes`);
    if (!isText(hash) || !hex64.test(hash))
      throw new HostedFormatError(`the "sha256" of ${file} is not 64 lower-case hex digits`);
    files.set(file, { url, size, sha256: hash });
  }
  // The phone refuses a table that names more, so the browser does too.
  for (const key of Object.keys(table))
    if (!files.has(key))
      throw new HostedFormatError(`"files" names ${key}, which the pack does not`);
  return files;
}

/** One hosted entry as a pack, or a HostedFormatError. */
export function decodeHostedPack(value: unknown): HostedPack {
  if (!isObject(value)) throw new HostedFormatError('it is not an object');
  const identifier = value.identifier;
  if (!isText(identifier) || whyNotPlainName(identifier) !== null)
    throw new HostedFormatError('it has no plain "identifier"');
  const files = decodeHostedFiles(value);
  const entry: JsonObject = {};
  for (const [key, member] of Object.entries(value)) if (key !== 'files') entry[key] = member;
  const version = value.image_data_version;
  let size = 0;
  for (const file of files.values()) size += file.size;
  return { identifier, entry, version: isText(version) ? version : '', files, size };
}

/** The catalogue text of a verified envelope, read into packs; bad entries are skipped and told. */
export function decodeHostedCatalogue(text: string): HostedCatalogue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HostedFormatError('the hosted catalogue is not valid JSON');
  }
  const list = isObject(value) ? value.sticker_packs : undefined;
  if (!isList(list))
    throw new HostedFormatError('the hosted catalogue has no "sticker_packs" list');
  const packs: HostedPack[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  list.forEach((item, i) => {
    try {
      const pack = decodeHostedPack(item);
      if (seen.has(pack.identifier))
        throw new HostedFormatError(`an earlier pack has the identifier "${pack.identifier}"`);
      seen.add(pack.identifier);
      packs.push(pack);
    } catch (error) {
      if (!(error instanceof HostedFormatError)) throw error;
      skipped.push(`hosted pack ${i + 1}: ${error.message}`);
    }
  });
  return { text, packs, skipped };
}

/** The envelope's text read, verified and decoded: the one way the app takes a hosted catalogue. */
export function readEnvelope(text: string, publicKey: string): HostedCatalogue {
  const envelope = decodeEnvelope(text);
  verifyEnvelope(envelope, publicKey);
  return decodeHostedCatalogue(envelope.catalogue);
}

/** The address of a file `url` names, relative to the envelope's address. */
export function fileAddress(envelopeUrl: string, url: string): string {
  const base = envelopeUrl.replace(/[?#].*$/s, '');
  return base.slice(0, base.lastIndexOf('/') + 1) + url;
}
