// The studio's web server: only on 127.0.0.1, every address under a secret made for this run,
// every change from the page's own origin, every file inside the packs folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { recoverPacksFolder } from '../packs/atomic';
import { buildPage } from './bundle';
import { packFile, StudioError } from './disk';
import { emojiList } from './emoji';
import {
  Conflict,
  MAX_ART_BYTES,
  Refused,
  Workspace,
  type ConvertRequest,
  type Draft,
} from './workspace';

export type Studio = { app: FastifyInstance; url: string; secret: string; workspace: Workspace };

const MAX_DRAFT_BYTES = 5_000_000;

const sameSecret = (given: string, secret: string) =>
  given.length === secret.length && timingSafeEqual(Buffer.from(given), Buffer.from(secret));

/** Starts the studio on `dir`; `label` is how the publisher named the folder. */
export async function startStudio(
  dir: string,
  label: string,
  { port = 0, secret = randomBytes(24).toString('base64url') } = {},
): Promise<Studio> {
  // A step another tool left half-done is finished (or dropped) before anything is read.
  await recoverPacksFolder(dir, (line) => console.log(line));
  const workspace = new Workspace(dir, label);
  // A browser keeps its connections open; closing the studio must not wait for them.
  const app = Fastify({ bodyLimit: MAX_DRAFT_BYTES, logger: false, forceCloseConnections: true });
  let origin = '';

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_ART_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (request, reply) => {
    const [, given = ''] = request.url.split('/');
    // The Host header too: a page on another name that resolves here (DNS rebinding) is not ours.
    if (request.headers.host !== new URL(origin).host)
      return refuse(reply, 403, 'refused: the studio answers only at the address it printed');
    if (!sameSecret(decodeURIComponent(given), secret))
      return refuse(
        reply,
        403,
        'refused: this address lacks the secret part; open the address npm run studio printed',
      );
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers.origin !== origin)
      return refuse(reply, 403, 'refused: a change must come from the studio page itself');
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof StudioError) return refuse(reply, error.statusCode, error.message);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return refuse(
        reply,
        413,
        `refused: a picture may be at most ${MAX_ART_BYTES / 1_000_000} MB and a draft ${MAX_DRAFT_BYTES / 1_000_000} MB`,
      );
    if (error.statusCode && error.statusCode < 500)
      return refuse(reply, error.statusCode, `refused: ${error.message}`);
    console.error(`studio: ${error.stack ?? error.message}`);
    return refuse(reply, 500, `the studio could not do that: ${error.message}`);
  });
  app.setNotFoundHandler((_request, reply) =>
    refuse(reply, 404, 'there is nothing at this address'),
  );

  const at = (route: string) => `/${secret}${route}`;
  let page: Promise<string> | undefined;
  let emojis: Promise<string> | undefined;

  app.get(at('/'), async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', CSP).send(PAGE_HTML),
  );
  app.get(at('/studio.js'), async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await (page ??= buildPage())),
  );
  app.get(at('/emojis.json'), async (_request, reply) =>
    reply.type('application/json').send(await (emojis ??= emojiList().then(JSON.stringify))),
  );
  app.get(at('/api/state'), () => workspace.state());

  const picture = async (reply: FastifyReply, bytes: Buffer, name: string, still: boolean) =>
    still
      ? reply.type('image/png').send(await workspace.stillOf(bytes))
      : reply
          .type(path.extname(name).toLowerCase() === '.png' ? 'image/png' : 'image/webp')
          .send(bytes);

  type FileParams = { id: string; file: string };
  type Still = { Querystring: { still?: string } };
  app.get<{ Params: FileParams } & Still>(at('/packs/:id/:file'), async (request, reply) => {
    const { id, file } = request.params;
    const bytes = await readFile(await packFile(dir, id, file));
    return picture(reply, bytes, file, request.query.still !== undefined);
  });
  app.get<{ Params: { upload: string } } & Still>(at('/uploads/:upload'), async (request, reply) =>
    picture(reply, workspace.upload(request.params.upload), '', request.query.still !== undefined),
  );

  app.post<{ Querystring: { name?: string } }>(at('/api/art'), async (request) => {
    if (!Buffer.isBuffer(request.body))
      throw new StudioError(415, 'refused: send the picture itself (application/octet-stream)');
    return { artId: workspace.keepArt(request.query.name ?? 'picture', request.body) };
  });
  app.post<{ Body: ConvertRequest }>(at('/api/convert'), async (request) =>
    workspace.convert(asConvertRequest(request.body)),
  );
  type TrayBody = {
    pack?: string;
    upload?: string;
    file?: string;
    current?: string;
    named?: string[];
  };
  app.post<{ Body: TrayBody }>(at('/api/tray'), async (request) => {
    const { pack, upload, file, current, named } = request.body ?? {};
    const source =
      typeof upload === 'string' ? { upload } : typeof file === 'string' ? { file } : null;
    if (typeof pack !== 'string' || !source)
      throw new StudioError(400, 'refused: say which sticker of which pack the tray is made from');
    return workspace.trayFrom({
      pack,
      source,
      current: typeof current === 'string' ? current : '',
      named: Array.isArray(named) ? named.filter((n) => typeof n === 'string') : [],
    });
  });
  app.post<{ Body: { draft?: Draft } }>(at('/api/check'), async (request) =>
    workspace.check(asDraft(request.body?.draft)),
  );
  app.post<{ Body: { draft?: Draft; version?: string } }>(
    at('/api/save'),
    async (request, reply) => {
      const { draft, version } = request.body ?? {};
      try {
        return await workspace.save(asDraft(draft), String(version));
      } catch (e) {
        if (e instanceof Conflict)
          return reply
            .code(409)
            .send({ error: e.message, changed: e.changed, state: await workspace.state() });
        if (e instanceof Refused)
          return reply.code(422).send({ error: e.message, findings: e.findings });
        throw e;
      }
    },
  );

  const address = await app.listen({ host: '127.0.0.1', port });
  origin = new URL(address).origin;
  return { app, url: `${origin}/${secret}/`, secret, workspace };
}

function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).type('application/json').send({ error });
}

function asDraft(value: unknown): Draft {
  const draft = value as Draft | undefined;
  if (!draft || typeof draft !== 'object' || !('catalogue' in draft))
    throw new StudioError(400, 'refused: the request holds no draft');
  const uploads = typeof draft.uploads === 'object' && draft.uploads !== null ? draft.uploads : {};
  const deleted = Array.isArray(draft.deleted)
    ? draft.deleted.filter((id): id is string => typeof id === 'string')
    : [];
  return { catalogue: draft.catalogue, uploads, deleted };
}

function asConvertRequest(value: unknown): ConvertRequest {
  const request = value as ConvertRequest | undefined;
  if (!request || !Array.isArray(request.entries) || typeof request.into !== 'object')
    throw new StudioError(400, 'refused: say which files were dropped and where');
  const entries = request.entries.filter(
    (e) => typeof e?.name === 'string' && ['file', 'folder', 'other'].includes(e.kind),
  );
  return { entries, into: request.into };
}

export type { FastifyRequest };

// Only our own script, pictures from our own address, no framing by another page.
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Pack studio</title>
</head>
<body>
<div id="root"></div>
<script src="studio.js"></script>
</body>
</html>
`;
