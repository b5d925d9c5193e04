// The catalogue as every tool that writes it reads it: decoded once, with one schema, into its
// type. Members a tool does not know (links, the publisher's own) pass through unchanged.
import { z } from 'zod/v4';
import { parseCatalogueJson } from '../../src/pack_rules';

const Sticker = z.looseObject({
  image_file: z.string(),
  emojis: z.array(z.string()).optional(),
});

const Pack = z.looseObject({
  identifier: z.string(),
  name: z.string().optional(),
  publisher: z.string().optional(),
  tray_image_file: z.string().optional(),
  image_data_version: z.string().optional(),
  animated_sticker_pack: z.boolean().optional(),
  /** Served from the publisher's own host rather than shipped in the app. */
  hosted: z.boolean().optional(),
  stickers: z.array(Sticker).optional(),
});

const CatalogueSchema = z.looseObject({ sticker_packs: z.array(Pack) });

export type StickerEntry = z.infer<typeof Sticker>;
export type PackEntry = z.infer<typeof Pack>;
export type Catalogue = z.infer<typeof CatalogueSchema>;

export type Decoded = { ok: true; catalogue: Catalogue } | { ok: false; problem: string };

/** Where a value sits in the catalogue, as a publisher reads it: sticker_packs[2].stickers[0].emojis */
const where = (at: PropertyKey[]) =>
  at.reduce<string>(
    (out, key) =>
      typeof key === 'number' ? `${out}[${key}]` : out ? `${out}.${String(key)}` : String(key),
    '',
  );

const KIND: Record<string, string> = {
  string: 'a text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

const isCatalogue = (value: unknown): value is Catalogue =>
  CatalogueSchema.safeParse(value).success;

/** The catalogue in `text`, or one plain sentence on why the tools cannot use it. */
export function decodeCatalogue(text: string): Decoded {
  const parsed = parseCatalogueJson(text);
  if (!parsed.ok) {
    const { line, column, problem } = parsed.error;
    return {
      ok: false,
      problem: `it is not valid JSON (line ${line}, column ${column}: ${problem})`,
    };
  }
  const value = parsed.value;
  // The value itself, checked, is the catalogue: members keep the order the publisher wrote.
  if (isCatalogue(value)) return { ok: true, catalogue: value };
  const result = CatalogueSchema.safeParse(value);
  const issue = result.error?.issues[0];
  if (!issue) return { ok: false, problem: 'it is not what a catalogue holds' };
  const at = where(issue.path);
  const expected = 'expected' in issue && typeof issue.expected === 'string' ? issue.expected : '';
  const should = KIND[expected] ? `should be ${KIND[expected]}` : 'is not what a catalogue holds';
  if (at === '') return { ok: false, problem: 'it is not an object with a "sticker_packs" list' };
  const found = issue.path.reduce<unknown>(
    (v, key) => (v !== null && typeof v === 'object' ? Reflect.get(v, key) : undefined),
    value,
  );
  const missing = found === undefined;
  return {
    ok: false,
    problem: `${at} ${missing ? `is missing (it needs to be ${KIND[expected] ?? 'set'})` : should}`,
  };
}

/** The catalogue's text as the tools write it. */
export const catalogueText = (catalogue: Catalogue) => JSON.stringify(catalogue, null, 2) + '\n';

/** A catalogue that came as a value (the studio's draft), decoded like the text. */
export function decodeCatalogueValue(value: unknown): Decoded {
  return decodeCatalogue(JSON.stringify(value ?? null));
}
