// Writes src/ui/icons.generated.ttf: the Material Community icon font cut down to the glyphs of
// the app's icon table (src/ui/icons.tsx), a couple of KB instead of 1.3 MB. Run by the same
// step that writes the packs' asset table (scripts/bundle_assets.js), so every build has it.
const fs = require('fs');
const path = require('path');

const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const tableFile = (root) => path.join(root, 'src', 'ui', 'icons.tsx');
const fontFile = (root) => path.join(root, 'src', 'ui', 'icons.generated.ttf');

/** The code points of the `glyphs` table in icons.tsx, by name. */
function glyphTable(source) {
  const body = /export const glyphs[^=]*=\s*\{([^}]*)\}/.exec(source);
  if (!body) throw new Error('src/ui/icons.tsx has no `export const glyphs = { ... }` table');
  const table = {};
  for (const line of body[1].split('\n')) {
    const text = line.replace(/\/\/.*$/, '').trim();
    if (!text) continue;
    const entry = /^(?:'([a-z0-9-]+)'|([a-z0-9]+)):\s*0x([0-9a-f]+),?$/i.exec(text);
    if (!entry)
      throw new Error(`src/ui/icons.tsx: cannot read the glyph line ${JSON.stringify(text)}`);
    table[entry[1] ?? entry[2]] = parseInt(entry[3], 16);
  }
  if (Object.keys(table).length === 0)
    throw new Error('src/ui/icons.tsx: the glyph table is empty');
  return table;
}

/** The subset font (TTF bytes) holding exactly the table's glyphs. */
async function iconFontFor(table) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...Object.values(table));
  return subsetFont(fs.readFileSync(fullFont), text, { targetFormat: 'truetype' });
}

/** Writes the font when the table changed (or it is missing); leaves an equal file untouched. */
async function writeIconFont(root) {
  const font = await iconFontFor(glyphTable(fs.readFileSync(tableFile(root), 'utf8')));
  const out = fontFile(root);
  if (!fs.existsSync(out) || !fs.readFileSync(out).equals(font)) fs.writeFileSync(out, font);
  return out;
}

module.exports = { glyphTable, iconFontFor, writeIconFont };
