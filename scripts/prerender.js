// Draws the home screen into the web export's index.html, with the catalogue the export ships
// (dist/sticker_packs/), so the first rows show before the script has run; the script then
// takes the drawing over (src/platform/start). A catalogue that is missing or no JSON draws
// nothing: the page stays as the export wrote it and the app decides in the browser.
const fs = require('fs');
const os = require('os');
const path = require('path');
const esbuild = require('esbuild');
const { moduleParts, partsFileFor } = require('./module_parts');

const { packsFolder, catalogueFile } = require('../src/pack_rules/shared_values.json');

const catalogueAsset = `${packsFolder}/${catalogueFile}`;
const assetFiles = /\.(png|jpe?g|gif|webp|ttf|otf)$/i;

/** Every file under `dir`. */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * The address the web export gave a file the code requires. Metro copies it into dist/assets/
 * as name.<hash>.ext (the hash covers the picture's scale variants too), in a folder named
 * after where it found the file, which differs when node_modules is a link: so the copy is
 * looked up by its folder's end and its name.
 */
function exportedAssetUrl(dist, exported, file) {
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const folder = path.dirname(file).split(path.sep);
  const isCopy = (candidate) => {
    const name = path.basename(candidate);
    const hash = name.slice(base.length + 1, name.length - ext.length);
    // Up to three folders' names, as many as the copy's place under assets/ has.
    const place = path.relative(path.join(dist, 'assets'), path.dirname(candidate)).split(path.sep);
    const depth = Math.min(3, place.length);
    return (
      place.slice(-depth).join('/') === folder.slice(-depth).join('/') &&
      name.startsWith(`${base}.`) &&
      name.endsWith(ext) &&
      /^[0-9a-f]{32}$/.test(hash)
    );
  };
  const copy = exported.find(isCopy);
  // An asset the export did not copy is not drawn on the first screen either.
  return copy
    ? '/' + path.relative(dist, copy).split(path.sep).join('/')
    : `/assets/missing/${base}${ext}`;
}

/** A PNG's pixel size, from its header. */
function pngSize(file) {
  const head = fs.readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// Assets required by the code, as Metro's web export makes them: a font is its address, an
// image its address and size.
const exportedAssets = (dist) => ({
  name: 'exported-assets',
  setup(build) {
    const exported = filesUnder(path.join(dist, 'assets'));
    build.onResolve({ filter: assetFiles }, (args) => ({
      path: require.resolve(args.path, { paths: [args.resolveDir] }),
      namespace: 'exported-asset',
    }));
    build.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
      const uri = exportedAssetUrl(dist, exported, args.path);
      if (!/\.png$/i.test(args.path))
        return { contents: `module.exports = ${JSON.stringify(uri)};` };
      const { width, height } = pngSize(args.path);
      const value = `{ uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, toString() { return this.uri; } }`;
      return { contents: `module.exports = ${value};` };
    });
  },
});

// The packages whose parts our code takes one by one, as the browser build resolves them.
const partsOfPackages = {
  name: 'module-parts',
  setup(build) {
    const names = new RegExp(`^(${moduleParts.map((p) => p.name).join('|')})$`);
    build.onResolve({ filter: names }, (args) => {
      const file = partsFileFor(args.path, args.importer, 'web');
      return file === null ? undefined : { path: file };
    });
  },
};

/** The app's entry bundled for Node as the browser build resolves it (.web files, react-native-web). */
async function bundleForNode(dist, outfile) {
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'prerender_entry.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [exportedAssets(dist), partsOfPackages],
  });
}

/** The export's scripts in index.html, in order; the page's check runs them once it is painted. */
const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** A pack identifier that can name a page file as it stands (and a folder, by the pack rules). */
const pageName = (identifier) =>
  typeof identifier === 'string' && /^[A-Za-z0-9_\- ][A-Za-z0-9_.\- ]*$/.test(identifier);

const escapeHtml = (text) =>
  String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Draws dist/index.html's first screen, and for each pack whose row it drew, the page at that
 * pack's address (dist/pack/<identifier>.html) with its details screen over the list: a press
 * on a drawn row opens it before the script has run, and the app takes it over. Returns why not
 * when it draws nothing.
 */
async function prerender(dist) {
  const catalogueFile = path.join(dist, catalogueAsset);
  if (!fs.existsSync(catalogueFile)) return 'no catalogue in the export';
  const catalogue = fs.readFileSync(catalogueFile, 'utf8');
  try {
    JSON.parse(catalogue);
  } catch {
    return 'the catalogue is no JSON';
  }
  const indexFile = path.join(dist, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes('<div id="root"></div>')) return 'no empty root element in index.html';
  const scripts = [...index.matchAll(scriptTag)].map((m) => m[1]);
  const template = index.replace(scriptTag, '');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prerender-'));
  try {
    const bundle = path.join(scratch, 'prerender.cjs');
    await bundleForNode(dist, bundle);
    const { render } = require(bundle);
    const texts = { [catalogueAsset]: catalogue };
    const page = ({ html, head }, title) =>
      template
        .replace(/<title>[^<]*<\/title>/, (tag) =>
          title ? `<title>${escapeHtml(title)}</title>` : tag,
        )
        .replace('</head>', () => `${head}\n  </head>`)
        .replace('<div id="root"></div>', () => `<div id="root">${html}</div>`);
    const home = await render('/', texts, scripts);
    fs.writeFileSync(indexFile, page(home));
    const packs = JSON.parse(catalogue).sticker_packs;
    const pages = path.join(dist, 'pack');
    fs.rmSync(pages, { recursive: true, force: true });
    for (const identifier of home.rows.filter(pageName)) {
      const entry = packs.find((p) => p && p.identifier === identifier);
      const drawn = await render(`/pack/${encodeURIComponent(identifier)}`, texts, scripts);
      fs.mkdirSync(pages, { recursive: true });
      fs.writeFileSync(
        path.join(pages, `${identifier}.html`),
        page(drawn, typeof entry?.name === 'string' ? `${entry.name} Stickers` : null),
      );
    }
    return null;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * What the web export gets after Metro's: the catalogue fetched as the page starts (the list
 * needs it first of all; the app's own fetch of the address takes the answer), and the first
 * screen drawn (`prerender`). Returns why nothing was drawn, or null.
 */
async function finishWebExport(dist) {
  const indexFile = path.join(dist, 'index.html');
  const preload = `<link rel="preload" href="/${catalogueAsset}" as="fetch" crossorigin="anonymous" />`;
  fs.writeFileSync(
    indexFile,
    fs.readFileSync(indexFile, 'utf8').replace('</title>', `</title>\n    ${preload}`),
  );
  return prerender(dist);
}

module.exports = { prerender, finishWebExport };
