import * as fs from 'fs';
import * as path from 'path';
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { AppIcon, glyphs, missingGlyph, HiddenIcon } from './icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { glyphTable } = require('../../scripts/icon_font') as {
  glyphTable: (source: string) => Record<string, number>;
};

const src = path.resolve(__dirname, '..');

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const file = path.join(dir, d.name);
    if (d.isDirectory()) return sourcesUnder(file);
    // Tests are left out, so names made up for a test need no glyph.
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [file] : [];
  });
}

describe('the app icon set', () => {
  it('draws a known icon with its glyph, paper components included', async () => {
    render(
      <PaperProvider settings={{ icon: HiddenIcon }}>
        <AppIcon name="plus" size={24} testID="own" />
        <IconButton icon="check" testID="button" onPress={() => {}} />
      </PaperProvider>,
    );
    // Waits, because an icon's text is empty until the font is ready.
    await screen.findByText(String.fromCodePoint(glyphs.plus));
    // Paper's icon goes through HiddenIcon, so a plain query would pass over it.
    await screen.findByText(String.fromCodePoint(glyphs.check), { includeHiddenElements: true });
    expect(screen.queryByText(missingGlyph)).toBeNull();
  });

  it('shows a visible stand-in and warns once for a name it has no glyph for', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <>
        <AppIcon name="no-such-icon" size={24} />
        <AppIcon name="no-such-icon" size={24} />
      </>,
    );
    expect(await screen.findAllByText(missingGlyph)).toHaveLength(2);
    // Names already warned of are kept for the whole module, so this count needs a name no earlier
    // test has drawn.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('"no-such-icon"');
  });

  it('has a glyph for every icon name the app writes in its sources', () => {
    // icon="x", source="x" and both sides of icon={a ? 'x' : 'y'}.
    const pattern =
      /\b(?:icon|source)=(?:"([a-z-]+)"|'([a-z-]+)'|\{[^}]*?'([a-z-]+)'[^}]*?(?:'([a-z-]+)')?\s*\})/g;
    const named = new Set<string>();
    for (const file of sourcesUnder(src)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
        // A match fills only the groups of its own form; the rest are undefined. {a ? 'x' : 'y'}
        // gives x and y.
        for (const name of m.slice(1)) if (name) named.add(name);
      }
    }
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !(name in glyphs))).toEqual([]);
  });

  it('is the table the build cuts the icon font from, glyph for glyph', () => {
    const source = fs.readFileSync(path.join(__dirname, 'glyphs.json'), 'utf8');
    expect(glyphTable(source)).toEqual(glyphs);
  });

  it.each([
    ['no JSON', '{ plus: f0415 }', /no JSON/],
    ['no table', '["plus"]', /not an object/],
    ['a code point that is not hex', '{ "plus": 983061 }', /"plus" needs a hex code point/],
    ['an empty table', '{}', /empty/],
  ])('stops the build with a clear error on %s', (_, source, message) => {
    expect(() => glyphTable(source)).toThrow(message);
  });
});
