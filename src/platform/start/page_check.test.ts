/*
 * Feeds whole and cut-up catalogue texts to `packScanner` and checks the entries, counts and flags
 * it ends with. State carried from one chunk to the next is the main risk, so the first test tries
 * each possible cut.
 */
import { packScanner } from './page_check';

/** Feeds `text` to a scanner keeping `keep` entries, cut into chunks at `cuts`. */
function scanned(text: string, keep: number, cuts: number[] = []) {
  const scan = packScanner(keep);
  let from = 0;
  // The text's length is the last cut, so the rest is always fed; a cut at 0 or at the end gives
  // an empty chunk.
  for (const at of [...cuts, text.length]) {
    scan.feed(text.slice(from, at));
    from = at;
  }
  return scan;
}

/**
 * Full of traps: the array's name as a plain value and again inside an entry, escaped quotes and
 * brackets within strings, a space before a comma, and entries that are not objects.
 */
const catalogue = `{
  "android_play_store_link": "sticker_packs",
  "sticker_packs": [
    { "identifier": "cats", "name": "Cats \\"}]{[\\" ok", "stickers": [{ "image_file": "01.webp" }] },
    {"identifier":"dogs","nested":{"sticker_packs":[1,2,3]}},
    null ,
    "a, string ] entry",
    { "identifier": "birds" }
  ],
  "ios_app_store_link": ""
}
`;
const entries = [
  '{ "identifier": "cats", "name": "Cats \\"}]{[\\" ok", "stickers": [{ "image_file": "01.webp" }] }',
  '{"identifier":"dogs","nested":{"sticker_packs":[1,2,3]}}',
  'null',
  '"a, string ] entry"',
  '{ "identifier": "birds" }',
];

describe('the drawn page reading its catalogue as it arrives', () => {
  it('finds each entry exactly as written and counts them, however the text is cut', () => {
    // Every place a chunk can end, also inside strings, escapes and the entries themselves.
    for (let cut = 0; cut <= catalogue.length; cut++) {
      const scan = scanned(catalogue, 5, [cut]);
      expect([cut, scan.entries, scan.count, scan.closed, scan.complete, scan.broken]).toEqual([
        cut,
        entries,
        5,
        true,
        true,
        false,
      ]);
    }
    // One character at a time.
    const single = scanned(
      catalogue,
      5,
      Array.from({ length: catalogue.length }, (_, i) => i),
    );
    // Here the cuts start at 0, so an empty chunk comes before the single characters.
    expect(single.entries).toEqual(entries);
  });

  it('keeps only the entries it was asked for, and knows them before the rest has come', () => {
    const end = catalogue.indexOf('null');
    const scan = scanned(catalogue.slice(0, end), 2);
    expect([scan.entries, scan.count, scan.closed]).toEqual([entries.slice(0, 2), 2, false]);
    expect(scanned(catalogue, 2).entries).toEqual(entries.slice(0, 2));
    // Counting goes on past `keep`: two texts are kept, five entries counted.
    expect(scanned(catalogue, 2).count).toBe(5);
  });

  // In the text that stops inside, `{"a": 1}` counts at its closing brace, while the open `{"b"`
  // does not. Both broken texts have already completed at depth 0, so any further character other
  // than white space marks them.
  it.each([
    ['no packs array', '{"packs": [{"identifier": "cats"}]}', { found: false, count: 0 }],
    ['an empty packs array', '{"sticker_packs": [ ]}', { found: true, closed: true, count: 0 }],
    ['a text that stops inside', '{"sticker_packs": [{"a": 1}, {"b"', { closed: false, count: 1 }],
    ['something after the value', '{"sticker_packs": []} {}', { broken: true }],
    ['a bracket too many', '{"sticker_packs": []}]', { broken: true }],
  ])('tells %s', (_, text, expected) => {
    expect(scanned(text, 3)).toMatchObject(expected);
  });
});
