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
};
