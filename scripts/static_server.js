// Serves files from a folder for the dev server (sticker_packs/, a hosted folder) and the browser
// tests (dist/).
// Plain CommonJS so metro.config.js can require it as it is.
const fs = require('fs');
const path = require('path');
const { catalogueFile } = require('../src/pack_rules/shared_values.json');

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const mimeTypeOf = (file) =>
  MIME_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';

/**
 * The path `urlPath` names inside `root`, or null when it could name anything outside it.
 * Each segment is decoded on its own, so an encoded "/" or "\" cannot join or split segments.
 */
function pathInside(root, urlPath) {
  if (typeof urlPath !== 'string' || !urlPath.startsWith('/')) return null;
  const segments = [];
  for (const raw of urlPath.split('?')[0].split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (/[/\\\0]/.test(segment) || segment === '..' || /^[A-Za-z]:/.test(segment)) return null;
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/**
 * The regular file `urlPath` names inside `root`, or null. No link is followed, on the way or at
 * the end, so nothing outside `root` is served whatever the folder holds.
 */
function fileInside(root, urlPath) {
  const file = pathInside(root, urlPath);
  if (file === null) return null;
  const base = path.resolve(root);
  let at = base;
  try {
    for (const part of path.relative(base, file).split(path.sep)) {
      at = path.join(at, part);
      const info = fs.lstatSync(at);
      if (info.isSymbolicLink()) return null;
      if (at === file) return info.isFile() ? file : null;
      if (!info.isDirectory()) return null;
    }
  } catch {
    return null; // missing, or a file used as a folder on the way
  }
  return null;
}

/**
 * The file a static host serves at `urlPath`: the file itself, or a page written for that
 * address as `<path>.html` (as hosts serve "pretty" addresses), or null.
 */
function pageInside(root, urlPath) {
  const file = fileInside(root, urlPath);
  if (file !== null || typeof urlPath !== 'string') return file;
  const plain = urlPath.split('?')[0];
  return plain.endsWith('/') ? null : fileInside(root, plain + '.html');
}

function sendFile(res, file) {
  res.writeHead(200, { 'Content-Type': mimeTypeOf(file) });
  fs.createReadStream(file).pipe(res);
}

function sendNotFound(res) {
  res.writeHead(404).end('Not found');
}

/**
 * Connect-style middleware: `prefix` + path is a file of `dir`; everything else goes to `next`.
 * `ships(relativePath)`, when given, says which files may be served at all.
 */
function folderMiddleware(prefix, dir, ships = () => true) {
  return (req, res, next) => {
    const url = req.url || '';
    if (!url.startsWith(prefix + '/')) return next();
    const file = fileInside(dir, url.slice(prefix.length));
    const rel = file && path.relative(path.resolve(dir), file).split(path.sep).join('/');
    return file && ships(rel) ? sendFile(res, file) : sendNotFound(res);
  };
}

/**
 * The packs folder as the app sees it in the dev server: only the catalogue and the files it
 * names, by `shippedFiles(dir)` (read afresh on each request, so an edit shows at once), never
 * through a link.
 */
function packsMiddleware(prefix, dir, shippedFiles) {
  const files = folderMiddleware(prefix, dir, (rel) => shippedFiles(dir).files.includes(rel));
  return (req, res, next) => {
    // With hosted packs the catalogue is the shipped one, which lists only the bundled packs.
    if ((req.url || '').split('?')[0] === `${prefix}/${catalogueFile}`) {
      const { hosted = [], catalogue = null } = shippedFiles(dir);
      if (hosted.length > 0 && catalogue !== null) {
        res.writeHead(200, { 'Content-Type': mimeTypeOf(catalogueFile) });
        return res.end(catalogue);
      }
    }
    return files(req, res, next);
  };
}

/** How long a host may keep hosted.json, and the content-named files (which never change). */
const HOSTED_CACHE = {
  envelope: 'public, max-age=300',
  files: 'public, max-age=31536000, immutable',
};

/**
 * The folder `npm run host-packs` writes, served as a static host or CDN should: hosted.json
 * cached briefly, every other file for ever, readable from any origin (the web build may run on
 * another), never through a link. Connect-style below `prefix`; `hostedHandler` is the same on a
 * server of its own.
 */
function hostedMiddleware(prefix, dir) {
  return (req, res, next) => {
    const url = req.url || '';
    if (!url.startsWith(prefix + '/')) return next();
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD' });
      return res.end();
    }
    const file = fileInside(dir, url.slice(prefix.length));
    if (!file) return sendNotFound(res);
    const envelope = path.relative(path.resolve(dir), file) === 'hosted.json';
    res.setHeader('Cache-Control', envelope ? HOSTED_CACHE.envelope : HOSTED_CACHE.files);
    return sendFile(res, file);
  };
}

const hostedHandler = (dir) => {
  const serve = hostedMiddleware('', dir);
  return (req, res) => serve(req, res, () => sendNotFound(res));
};

/**
 * A request handler that serves `root` like a static host: files as they are, a page at its
 * address without ".html", other paths get index.html, except below `strictPrefixes`, where a
 * missing file is a 404.
 */
function siteHandler(root, strictPrefixes = []) {
  return (req, res) => {
    const url = req.url || '/';
    const file = strictPrefixes.some((p) => url.startsWith(p))
      ? fileInside(root, url)
      : pageInside(root, url);
    if (file) return sendFile(res, file);
    if (pathInside(root, url) === null || strictPrefixes.some((p) => url.startsWith(p))) {
      return sendNotFound(res);
    }
    return sendFile(res, path.join(root, 'index.html'));
  };
}

module.exports = {
  MIME_TYPES,
  mimeTypeOf,
  pathInside,
  fileInside,
  pageInside,
  folderMiddleware,
  packsMiddleware,
  hostedMiddleware,
  hostedHandler,
  HOSTED_CACHE,
  siteHandler,
};
