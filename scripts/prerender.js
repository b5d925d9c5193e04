// Draws the home screen into the web export's index.html, with the catalogue the export ships
// (dist/sticker_packs/), so the first rows show before the script has run; the script then
// takes the drawing over (src/platform/start). A catalogue that is missing or no JSON draws
// nothing: the page stays as the export wrote it and the app decides in the browser.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const esbuild = require('esbuild');
const { moduleParts, partsFileFor } = require('./module_parts');

const root = path.resolve(__dirname, '..');
const catalogueAsset = 'sticker_packs/sticker_packs.json';
const assetFiles = /\.(png|jpe?g|gif|webp|ttf|otf)$/i;

/**
 * The folder, as Metro's web export names it under dist/assets/, of a file the code requires:
 * its path in the project. A package's file keeps its node_modules/... path even when
 * node_modules is a link to another folder (as in a temporary copy of the project).
 */
function projectFolderOf(file) {
  const parts = path.dirname(file).split(path.sep);
  const packages = parts.indexOf('node_modules');
  if (packages >= 0) return parts.slice(packages).join('/');
  return path.relative(root, path.dirname(file)).split(path.sep).join('/');
}

/** The address Metro's web export gives a file it copies into dist/assets/. */
function exportedAssetUrl(file) {
  const hash = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const ext = path.extname(file);
  return `/assets/${projectFolderOf(file)}/${path.basename(file, ext)}.${hash}${ext}`;
}

/** A PNG's pixel size, from its header. */
function pngSize(file) {
  const head = fs.readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// Assets required by the code, as Metro's web export makes them: a font is its address, an
// image its address and size.
const exportedAssets = {
  name: 'exported-assets',
  setup(build) {
    build.onResolve({ filter: assetFiles }, (args) => ({
      path: require.resolve(args.path, { paths: [args.resolveDir] }),
      namespace: 'exported-asset',
    }));
    build.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
      const uri = exportedAssetUrl(args.path);
      if (!/\.png$/i.test(args.path))
        return { contents: `module.exports = ${JSON.stringify(uri)};` };
      const { width, height } = pngSize(args.path);
      const value = `{ uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, toString() { return this.uri; } }`;
      return { contents: `module.exports = ${value};` };
    });
  },
};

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
async function bundleForNode(outfile) {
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
    plugins: [exportedAssets, partsOfPackages],
  });
}

/** Draws dist/index.html's first screen; returns why not when it draws nothing. */
async function prerender(dist) {
  const catalogueFile = path.join(dist, catalogueAsset);
  if (!fs.existsSync(catalogueFile)) return 'no catalogue in the export';
  const catalogue = fs.readFileSync(catalogueFile, 'utf8');
  try {
    JSON.parse(catalogue);
  } catch {
    return 'the catalogue is no JSON';
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prerender-'));
  try {
    const bundle = path.join(scratch, 'prerender.cjs');
    await bundleForNode(bundle);
    const { render } = require(bundle);
    const { html, head } = render('/', { [catalogueAsset]: catalogue });
    const indexFile = path.join(dist, 'index.html');
    const index = fs.readFileSync(indexFile, 'utf8');
    if (!index.includes('<div id="root"></div>')) return 'no empty root element in index.html';
    fs.writeFileSync(
      indexFile,
      index
        .replace('</head>', () => `${head}\n  </head>`)
        .replace('<div id="root"></div>', () => `<div id="root">${html}</div>`),
    );
    return null;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { prerender, exportedAssetUrl };
