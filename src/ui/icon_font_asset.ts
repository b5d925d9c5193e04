/** The Material Community icon font, as @expo/vector-icons ships it (the same family name). */
export const iconFontFamily = 'material-community';

// Only the glyphs of the table in glyphs.json: cut at build time by scripts/icon_font.js.
export const iconFont: number = require('./icons.generated.ttf');
