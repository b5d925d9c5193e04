// Serves files from a folder for the dev server (sticker_packs/) and the browser tests (dist/).
// Plain CommonJS so metro.config.js can require it as it is.
const fs = require('fs');
const path = require('path');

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

/** The regular file `urlPath` names inside `root`, or null. */
function fileInside(root, urlPath) {
  const file = pathInside(root, urlPath);
  if (file === null) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null; // missing, or a file used as a folder on the way
  }
}

function sendFile(res, file) {
  res.writeHead(200, { 'Content-Type': mimeTypeOf(file) });
  fs.createReadStream(file).pipe(res);
}

function sendNotFound(res) {
  res.writeHead(404).end('Not found');
}

/** Connect-style middleware: `prefix` + path is a file of `dir`; everything else goes to `next`. */
function folderMiddleware(prefix, dir) {
  return (req, res, next) => {
    const url = req.url || '';
    if (!url.startsWith(prefix + '/')) return next();
    const file = fileInside(dir, url.slice(prefix.length));
    return file ? sendFile(res, file) : sendNotFound(res);
  };
}

/**
 * A request handler that serves `root` like a static host: files as they are, other paths get
 * index.html, except below `strictPrefixes`, where a missing file is a 404.
 */
function siteHandler(root, strictPrefixes = []) {
  return (req, res) => {
    const url = req.url || '/';
    const file = fileInside(root, url);
    if (file) return sendFile(res, file);
    if (pathInside(root, url) === null || strictPrefixes.some((p) => url.startsWith(p))) {
      return sendNotFound(res);
    }
    return sendFile(res, path.join(root, 'index.html'));
  };
}

module.exports = { MIME_TYPES, mimeTypeOf, pathInside, fileInside, folderMiddleware, siteHandler };
