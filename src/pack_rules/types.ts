export type ImageFormat = 'png' | 'webp' | 'jpeg' | 'gif' | 'other';

export type ImageFacts = {
  bytes: number;
  format: ImageFormat;
  width: number;
  height: number;
  animated: boolean;
  frameDelaysMs: number[];
};

export type FileFacts = ImageFacts | { missing: true } | { unreadable: string };

/** Looks up a file named in the catalogue, relative to the pack's folder. */
export type FactsLookup = (identifier: string, file: string) => FileFacts;

export type Finding = {
  severity: 'error' | 'warning';
  /** Pack identifier, or "(catalogue)" for problems with the catalogue as a whole. */
  pack: string;
  file: string | null;
  problem: string;
  fix: string;
  /** Why it stops an add, as the app tells the user adding the pack; on errors that can. */
  says?: string;
};

/**
 * What a packs folder holds: its top-level files, each sub-folder with its entries (a Map, so a
 * folder named "__proto__" is a folder like any other), and what is neither a file nor a folder.
 */
export type FolderListing = {
  files: string[];
  folders: Map<string, string[]>;
  /** Symbolic links, pipes, sockets, devices: "cats/01.webp" with what it is, e.g. "a symbolic link". */
  refused?: { path: string; what: string }[];
};

export type CheckOptions = {
  /** The packs folder as the user named it, so fixes point at the folder actually checked. */
  packsDir?: string;
  /** The folder's contents, when the caller can list them: finds what the catalogue never names. */
  listing?: FolderListing;
};
