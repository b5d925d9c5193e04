// Requests to a studio as its page sends them, for the studio's tests.
import http from 'node:http';
import type { Studio } from './server';

export type Answer = {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: http.IncomingHttpHeaders;
};

/** One request as a browser (or another page) would send it; JSON bodies unless a Buffer is given. */
export function send(
  studio: Studio,
  method: string,
  route: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(studio.url);
  const data = Buffer.isBuffer(body) ? body : body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: url.port,
        method,
        path: route.startsWith('/') ? route : `${url.pathname}${route}`,
        headers: {
          ...(method === 'POST' ? { origin: url.origin } : {}),
          ...(data === undefined
            ? {}
            : {
                'content-type': Buffer.isBuffer(body)
                  ? 'application/octet-stream'
                  : 'application/json',
              }),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export type Pack = Record<string, unknown> & {
  identifier: string;
  name: string;
  stickers: { image_file: string; emojis: string[] }[];
};
export type Loaded = { version: string; catalogue: { sticker_packs: Pack[] } };

/** The page's state, and a draft of it to edit. */
export async function draftOf(studio: Studio) {
  const state = (await send(studio, 'GET', 'api/state')).body as Loaded;
  return {
    state,
    draft: {
      catalogue: structuredClone(state.catalogue),
      uploads: {} as Record<string, Record<string, string>>,
    },
  };
}

/** Drops `files` onto pack `pack` as the page does; the stickers made and their uploads. */
export async function dropOnto(studio: Studio, pack: string, files: Record<string, Buffer>) {
  const entries = [];
  for (const [name, bytes] of Object.entries(files)) {
    const kept = await send(studio, 'POST', `api/art?name=${encodeURIComponent(name)}`, {
      body: bytes,
    });
    entries.push({ name, kind: 'file', artId: kept.body.artId });
  }
  const answer = await send(studio, 'POST', 'api/convert', {
    body: { entries, into: { pack, animated: false, taken: [] } },
  });
  return answer.body as {
    packs: { entry: Pack; uploads: Record<string, string> }[];
    messages: { text: string; level: string }[];
  };
}
