// Writes src/ui/icons.generated.ttf: the Material Community icon font cut down to the glyphs of
// the app's icon table (src/ui/glyphs.json), a couple of KB instead of 1.3 MB. Run by the same
// step that writes the packs' asset table (scripts/bundle_assets.js), so every build has it.
const fs = require('fs');
const path = require('path');

const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const tableFile = (root) => path.join(root, 'src', 'ui', 'glyphs.json');
const fontFile = (root) => path.join(root, 'src', 'ui', 'icons.generated.ttf');

/** The code points of the glyph table (src/ui/glyphs.json: name to hex code point), by name. */
function glyphTable(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`src/ui/glyphs.json is no JSON (${error.message})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('src/ui/glyphs.json is not an object of icon names to code points');
  const table = {};
  for (const [name, hex] of Object.entries(value)) {
    if (!/^[a-z0-9-]+$/.test(name) || typeof hex !== 'string' || !/^[0-9a-f]{4,6}$/i.test(hex))
      throw new Error(
        `src/ui/glyphs.json: ${JSON.stringify(name)} needs a hex code point such as "f0415"`,
      );
    table[name] = parseInt(hex, 16);
  }
  if (Object.keys(table).length === 0) throw new Error('src/ui/glyphs.json: the table is empty');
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
