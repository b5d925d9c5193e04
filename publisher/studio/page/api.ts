// The page's calls to the studio server, all relative to the secret address the page was opened at.
import type { Finding } from '../../../src/pack_rules';

export type Sticker = { image_file?: unknown; emojis?: unknown } & Record<string, unknown>;
export type Pack = Record<string, unknown> & { identifier: string; stickers?: Sticker[] };
export type Catalogue = { sticker_packs: Pack[] } & Record<string, unknown>;
/** `deleted`: packs on disk this page deleted; a save moves their files to the originals. */
export type Draft = {
  catalogue: Catalogue;
  uploads: Record<string, Record<string, string>>;
  deleted?: string[];
};
export type Sizes = Record<string, Record<string, number>>;
export type State = {
  version: string;
  /** The packs folder as the publisher named it. */
  label: string;
  catalogue: Catalogue | null;
  findings: Finding[];
  sizes: Sizes;
};
export type Message = { file: string; text: string; level: 'info' | 'error' };
export type Converted = {
  packs: { entry: Pack; uploads: Record<string, string> }[];
  messages: Message[];
};
export type EmojiChoice = { emoji: string; name: string; keywords: string[] };

/** A refusal or failure, with the server's own words and whatever else it sent. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, init);
  } catch {
    throw new ApiError(0, 'the studio is not answering: is npm run studio still running?', {});
  }
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new ApiError(
      response.status,
      String(body.error ?? `the studio answered ${response.status}`),
      body,
    );
  return body as T;
}

const post = <T>(path: string, body: unknown) =>
  call<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

export const api = {
  state: () => call<State>('api/state'),
  emojis: () => call<EmojiChoice[]>('emojis.json'),
  check: (draft: Draft) => post<{ findings: Finding[]; sizes: Sizes }>('api/check', { draft }),
  save: (draft: Draft, version: string) =>
    post<{ state: State; written: string[]; deleted: string[] }>('api/save', { draft, version }),
  art: (file: File) =>
    call<{ artId: string }>(`api/art?name=${encodeURIComponent(file.name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: file,
    }),
  convert: (request: unknown) => post<Converted>('api/convert', request),
  tray: (request: {
    pack: string;
    upload?: string;
    file?: string;
    current: string;
    named: string[];
  }) => post<{ upload: string; name: string }>('api/tray', request),
};

/** Where the page shows a pack's file: the upload it came from, or the packs folder. */
export function pictureUrl(
  draft: Draft,
  pack: string,
  file: string,
  version: string,
  still = false,
) {
  const upload = draft.uploads[pack]?.[file];
  const base = upload
    ? `uploads/${encodeURIComponent(upload)}`
    : `packs/${encodeURIComponent(pack)}/${encodeURIComponent(file)}?v=${version}`;
  return still ? `${base}${base.includes('?') ? '&' : '?'}still` : base;
}
