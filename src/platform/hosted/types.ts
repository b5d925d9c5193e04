import type { JsonObject } from '../../decode';
import type { HostedCatalogue, HostedFile, HostedPack } from '../../pack_rules/hosted';
import type { AssetImage } from '../assets/types';

export type { HostedCatalogue, HostedPack } from '../../pack_rules/hosted';

/** A hosted pack kept whole on this device: what WhatsApp is served for it. */
export type DownloadedPack = {
  identifier: string;
  /** The `image_data_version` its files are of. */
  version: string;
  /** The bytes its files take. */
  bytes: number;
  /** Its catalogue entry (without "files"), as it was when downloaded. */
  entry: JsonObject;
  /** Its signed files table, as it was when downloaded. */
  files: Map<string, HostedFile>;
};

/** Bytes received so far of `total`, during a download. */
export type Progress = (received: number, total: number) => void;

/**
 * How a hosted read failed, in kinds the screens put into the user's words: no connection, a
 * host that stalled past the read limit, a file or list the host does not have (or an HTTP
 * error), a file that arrived cut short or different, a list whose signature fails, a pack
 * that changed since it was listed, no room on the device, a pack WhatsApp's rules turn down,
 * or a download the user stopped.
 */
export type HostedFaultKind =
  | 'offline'
  | 'stalled'
  | 'missing'
  | 'damaged'
  | 'untrusted'
  | 'changed'
  | 'full'
  | 'rejected'
  | 'cancelled';

export class HostedFault extends Error {
  override name = 'HostedFault';
  constructor(
    readonly kind: HostedFaultKind,
    /** What went wrong, for the log. */
    readonly detail: string,
    /** For 'changed': the catalogue as the host has it now. */
    readonly fresh?: HostedCatalogue,
  ) {
    super(`${kind}: ${detail}`);
  }
}

/**
 * The packs on the publisher's host: the signed catalogue (read from the host and kept on the
 * device) and the packs downloaded from it. With no host in the settings `enabled` is false and
 * nothing else is called, so the app makes no request and keeps nothing.
 */
export interface HostedPacks {
  readonly enabled: boolean;
  /** The last verified catalogue kept on this device, or null; never asks the network. */
  kept(): Promise<HostedCatalogue | null>;
  /** Reads hosted.json within the read limit, verifies and keeps it; a HostedFault otherwise. */
  refresh(): Promise<HostedCatalogue>;
  /** The packs downloaded on this device. */
  downloaded(): Promise<DownloadedPack[]>;
  /**
   * Downloads `listed` (the pack as the list showed it) whole: checks the host's catalogue still
   * holds it unchanged, fetches every file with progress, checks size, SHA-256 and WhatsApp's
   * rules, then puts it in place in one step, replacing an older download of it. Nothing is
   * kept of a download that fails or is stopped by `signal`; a HostedFault says why.
   */
  download(listed: HostedPack, progress: Progress, signal: AbortSignal): Promise<DownloadedPack>;
  /** Removes a downloaded pack; resolves with the bytes freed (0 when there was none). */
  remove(identifier: string): Promise<number>;
  /** An image of a hosted pack: its downloaded copy, else the host's; null for no hosted pack. */
  imageSource(identifier: string, file: string): AssetImage | null;
}
