// The studio's web server: only on 127.0.0.1, every address under a secret made for this run,
// every change from the page's own origin, every file inside the packs folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod/v4';
import { fileSystemProblem, messageOf } from '../workspace/errors';
import { recoverPacksFolder } from '../packs/atomic';
import { buildPage } from './bundle';
import { packFile, StudioError } from './disk';
import { emojiList } from './emoji';
import {
  Conflict,
  KEPT_BYTES,
  MAX_ART_BYTES,
  Refused,
  Workspace,
  type ConvertRequest,
  type Draft,
} from './workspace';

/**
 * `url` ends in a slash, so the page's relative addresses, `studio.js` for one, resolve under the
 * secret. Whoever starts a studio must close `app`; `workspace` is handed out so that a caller can
 * read what is held, as the limits test does with `keptBytes`.
 */
export type Studio = { app: FastifyInstance; url: string; secret: string; workspace: Workspace };

/**
 * Fastify's limit for request bodies in general; the parser for raw pictures below sets its own.
 */
const MAX_DRAFT_BYTES = 5_000_000;

/** The first part of the address, decoded; a malformed one is no secret at all. */
function secretPart(url: string): string {
  // An address starts with a slash, so the piece before it is empty and the second one counts:
  // `/abc/api/state` splits into an empty piece, `abc`, `api` and `state`, and gives `abc`.
  const [, given = ''] = url.split('/');
  try {
    // Throws on a broken escape such as `%E0%A4%A`, hence the catch.
    return decodeURIComponent(given);
  } catch {
    return '';
  }
}

/**
 * Lengths are compared in bytes, because `timingSafeEqual` throws on buffers of unequal length.
 * Counting characters would not do: the default secret is 24 random bytes written as 32 base64url
 * characters, while 32 times `é` is also 32 characters but 64 bytes.
 */
const sameSecret = (given: string, secret: string) => {
  const [a, b] = [Buffer.from(given), Buffer.from(secret)];
  return a.length === b.length && timingSafeEqual(a, b);
};

// The page's requests, decoded where they enter.
const ArtEntry = z.object({
  name: z.string().max(1000),
  kind: z.enum(['file', 'folder', 'other']),
  artId: z.string().max(100).optional(),
});
/**
 * `into` names either a pack that exists or a new one. The union is tried in order, so a body that
 * fits the first form is taken as that, and one that fits neither, such as an empty object, is
 * refused.
 */
const ConvertBody = z.object({
  entries: z.array(ArtEntry).max(5000),
  into: z.union([
    z.object({ pack: z.string(), animated: z.boolean(), taken: z.array(z.string()) }),
    z.object({
      newPack: z.object({ name: z.string(), publisher: z.string() }),
      identifiers: z.array(z.string()),
    }),
  ]),
});
/**
 * `upload` and `file` are both optional here; that one of them must be present is checked in the
 * route.
 */
const TrayBody = z.object({
  pack: z.string(),
  upload: z.string().optional(),
  file: z.string().optional(),
  current: z.string().optional(),
  named: z.array(z.string()).optional(),
});
/**
 * `catalogue` passes through unexamined at this point. `uploads` has two levels: pack identifier,
 * then file name in the pack, then the identifier of the upload that supplies it.
 */
const DraftBody = z.object({
  catalogue: z.unknown(),
  uploads: z.record(z.string(), z.record(z.string(), z.string())).optional(),
  deleted: z.array(z.string()).optional(),
});
const CheckBody = z.object({ draft: DraftBody });
const SaveBody = z.object({ draft: DraftBody, version: z.string() });

/** `body` decoded by `schema`, or a 400 that says what the request should hold. */
function decoded<T>(schema: z.ZodType<T>, body: unknown, what: string): T {
  // `safeParse` returns its failure instead of throwing, so the caller gets the one sentence in
  // `what` and not zod's list of issues.
  const result = schema.safeParse(body);
  if (!result.success) throw new StudioError(400, `refused: ${what}`);
  return result.data;
}

/** Starts the studio on `dir`; `label` is how the publisher named the folder. */
export async function startStudio(
  dir: string,
  label: string,
  {
    port = 0,
    secret = randomBytes(24).toString('base64url'),
    keptBytes = KEPT_BYTES,
  }: { port?: number; secret?: string; keptBytes?: number } = {},
): Promise<Studio> {
  // Routes are registered with the secret as literal text. The default one holds letters, digits,
  // `-` and `_`, which mean nothing special to the router.
  const at = (route: string) => `/${secret}${route}`;
  // A step another tool left half-done is finished (or dropped) before anything is read.
  await recoverPacksFolder(dir, (line) => console.log(line));
  const workspace = new Workspace(dir, label, keptBytes);
  // A browser keeps its connections open; closing the studio must not wait for them.
  const app = Fastify({
    bodyLimit: MAX_DRAFT_BYTES,
    logger: false,
    forceCloseConnections: true,
    // fastify's own refusals (a malformed address, say) get the studio's plain answer too.
    frameworkErrors: (error, _request, reply) =>
      refuse(
        reply,
        400,
        `refused: the address or the request is malformed (${error.code ?? 'bad request'})`,
      ),
  });
  // Filled in after `listen`, since with port 0 the system picks the port. The hook reads the
  // variable at each request, so it can be registered before the value is known.
  let origin = '';
  // Art being received now, in bytes: with what the studio keeps, within its budget.
  let receiving = 0;

  // Hands over the raw bytes as a Buffer, which is how the art route tells a picture from a JSON
  // body.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_ART_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Runs before the body is read, so a refused upload is not taken into memory first. Returning
  // the reply ends the request here; falling off the end lets it go on to its route.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The Host header too: a page on another name that resolves here (DNS rebinding) is not ours.
    if (request.headers.host !== new URL(origin).host)
      return refuse(reply, 403, 'refused: the studio answers only at the address it printed');
    if (!sameSecret(secretPart(request.url), secret))
      return refuse(
        reply,
        403,
        'refused: this address lacks the secret part; open the address npm run studio printed',
      );
    // Reads are exempt because browsers leave the Origin header off same-origin GET and HEAD
    // requests. For other methods a missing header counts as a wrong one.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers.origin !== origin)
      return refuse(reply, 403, 'refused: a change must come from the studio page itself');
    // The query is cut off first, since the page sends the picture's name in it:
    // `/api/art?name=a.png`.
    if (request.method === 'POST' && request.url.split('?')[0] === at('/api/art')) {
      const length = Number(request.headers['content-length']);
      // A missing header becomes NaN and is refused too; without a length the budget below could
      // not be checked before the bytes arrive.
      if (!Number.isSafeInteger(length) || length <= 0)
        return refuse(reply, 411, 'refused: send each picture with its length');
      if (length > MAX_ART_BYTES) return refuse(reply, 413, tooLarge);
      // With a budget of 3,000,000 bytes and two pictures of 1,400,000 kept, a third would make
      // 4,200,000 and gets 503; the message rounds the 2,800,000 held to 3 MB.
      if (receiving + length + workspace.keptBytes > keptBytes)
        return refuse(
          reply,
          503,
          `refused: the studio already holds ${Math.round((receiving + workspace.keptBytes) / 1_000_000)} MB of pictures not yet converted; drop the rest once those are done`,
        );
      // Reserved in the same step as the check, with no await between, so uploads that start
      // together cannot all pass on the same free space.
      receiving += length;
      // `close` comes after a finished answer and after a broken connection alike, so the
      // reservation is given back either way, and `once` keeps it from being given back twice.
      reply.raw.once('close', () => (receiving -= length));
    }
  });

  // The order matters: the studio's own errors keep their status and words, then come fastify's
  // client errors, then file-system trouble, and what is left becomes a 500.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof StudioError) return refuse(reply, error.statusCode, error.message);
    // Must stand before the general case below, which would also match this error and answer in
    // fastify's words without the limits.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, tooLarge);
    if (error.statusCode && error.statusCode < 500)
      return refuse(reply, error.statusCode, `refused: ${error.message}`);
    const plain = fileSystemProblem(error, path.dirname(path.resolve(dir)));
    if (plain) {
      console.error(`studio: ${plain}`);
      return refuse(reply, 507, `not done: ${plain}`);
    }
    // The stack goes to the console; the page gets the message alone.
    console.error(`studio: ${error.stack ?? error.message}`);
    return refuse(reply, 500, `the studio could not do that: ${messageOf(error)}`);
  });
  app.setNotFoundHandler((_request, reply) =>
    refuse(reply, 404, 'there is nothing at this address'),
  );

  // Used by the hook and the error handler above, which is fine because they run once the studio
  // listens, after this line.
  const tooLarge = `refused: a picture may be at most ${MAX_ART_BYTES / 1_000_000} MB and a draft ${MAX_DRAFT_BYTES / 1_000_000} MB`;
  // Promises are kept, not finished strings, so a second request during the first build waits for
  // that same build. The result then serves for the rest of the run.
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

  // A still goes out as PNG. Otherwise the type follows the name's extension, and whatever does
  // not end in `.png` is labelled WebP.
  const picture = async (reply: FastifyReply, bytes: Buffer, name: string, still: boolean) =>
    still
      ? reply.type('image/png').send(await workspace.stillOf(bytes))
      : reply
          .type(path.extname(name).toLowerCase() === '.png' ? 'image/png' : 'image/webp')
          .send(bytes);

  type FileParams = { id: string; file: string };
  type Still = { Querystring: { still?: string } };
  // The presence of `still` in the query is what counts, not its value: `?still=0` asks for the
  // still picture too.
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
  app.post(at('/api/convert'), async (request) => {
    const body: ConvertRequest = decoded(
      ConvertBody,
      request.body,
      'say which files were dropped and where',
    );
    return workspace.convert(body);
  });
  app.post(at('/api/tray'), async (request) => {
    const why = 'say which sticker of which pack the tray is made from';
    const { pack, upload, file, current, named } = decoded(TrayBody, request.body, why);
    // When both are given, `upload` wins over `file`.
    const source = upload !== undefined ? { upload } : file !== undefined ? { file } : null;
    if (!source) throw new StudioError(400, `refused: ${why}`);
    return workspace.trayFrom({ pack, source, current: current ?? '', named: named ?? [] });
  });
  app.post(at('/api/check'), async (request) => {
    const { draft } = decoded(CheckBody, request.body, 'the request holds no draft');
    return workspace.check(asDraft(draft));
  });
  app.post(at('/api/save'), async (request, reply) => {
    const { draft, version } = decoded(
      SaveBody,
      request.body,
      'the request holds no draft and version',
    );
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it fails,
      // and the catch below would not see a Conflict or a Refused.
      return await workspace.save(asDraft(draft), version);
    } catch (e) {
      // The state as it now is on disk travels with the 409, so the page can merge its changes
      // into it and save again under the new version without asking first.
      if (e instanceof Conflict)
        return reply
          .code(409)
          .send({ error: e.message, changed: e.changed, state: await workspace.state() });
      if (e instanceof Refused)
        return reply.code(422).send({ error: e.message, findings: e.findings });
      throw e;
    }
  });

  const address = await app.listen({ host: '127.0.0.1', port });
  // From here on the hook has a host and an origin to compare requests with.
  origin = new URL(address).origin;
  return { app, url: `${origin}/${secret}/`, secret, workspace };
}

/**
 * Sets `no-store` itself because fastify's framework errors are answered without passing the hook
 * that sets it for the rest.
 */
function refuse(reply: FastifyReply, code: number, error: string) {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json')
    .send({ error });
}

/**
 * Fields the page may leave out become empty ones, so the workspace gets all three.
 */
const asDraft = (draft: z.infer<typeof DraftBody>): Draft => ({
  catalogue: draft.catalogue,
  uploads: draft.uploads ?? {},
  deleted: draft.deleted ?? [],
});

export type { FastifyRequest };

// Only our own script, pictures from our own address, no framing by another page.
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The script's address is relative, so the secret need not be written into the page, and
 * `no-referrer` keeps the address, secret included, out of the Referer header.
 */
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
