import { differences, mergeCatalogues } from './merge';

const pack = (identifier: string, extra: Record<string, unknown> = {}) => ({
  identifier,
  name: `Pack ${identifier}`,
  publisher: 'P',
  stickers: [{ image_file: 'a.webp', emojis: ['😀'] }],
  ...extra,
});
const catalogue = (...packs: Record<string, unknown>[]) => ({ sticker_packs: packs });

describe('putting the page’s changes on top of what changed on disk', () => {
  test.each([
    [
      'each side changed another member: both kept',
      catalogue(pack('a')),
      catalogue(pack('a', { name: 'Mine' })),
      catalogue(pack('a', { publisher: 'Theirs' })),
      catalogue(pack('a', { name: 'Mine', publisher: 'Theirs' })),
      [],
    ],
    [
      'both changed the same member alike: no conflict',
      catalogue(pack('a')),
      catalogue(pack('a', { name: 'Same' })),
      catalogue(pack('a', { name: 'Same' })),
      catalogue(pack('a', { name: 'Same' })),
      [],
    ],
    [
      'both changed it differently: the page’s wins and the disk’s value is told',
      catalogue(pack('a')),
      catalogue(pack('a', { name: 'Mine' })),
      catalogue(pack('a', { name: 'Theirs' })),
      catalogue(pack('a', { name: 'Mine' })),
      [
        'pack "a": "name" changed here and on disk: kept this page\'s "Mine"; on disk it is "Theirs"',
      ],
    ],
    [
      'a member removed on disk and untouched here stays removed',
      catalogue(pack('a', { publisher_website: 'https://x.example' })),
      catalogue(pack('a', { publisher_website: 'https://x.example' })),
      catalogue(pack('a')),
      catalogue(pack('a')),
      [],
    ],
    [
      'a pack added on each side: both kept, the disk’s order first',
      catalogue(pack('a')),
      catalogue(pack('a'), pack('mine')),
      catalogue(pack('a'), pack('theirs')),
      catalogue(pack('a'), pack('theirs'), pack('mine')),
      [],
    ],
    [
      'a pack removed on disk but edited here is kept, and said',
      catalogue(pack('a'), pack('b')),
      catalogue(pack('a'), pack('b', { name: 'Edited' })),
      catalogue(pack('a')),
      catalogue(pack('a'), pack('b', { name: 'Edited' })),
      ['pack "b" was removed on disk and changed here: kept this page\'s'],
    ],
    [
      'a pack removed on disk and untouched here stays removed',
      catalogue(pack('a'), pack('b')),
      catalogue(pack('a'), pack('b')),
      catalogue(pack('a')),
      catalogue(pack('a')),
      [],
    ],
    [
      'stickers reordered here while a link changed on disk',
      catalogue(pack('a', { stickers: [{ image_file: '1' }, { image_file: '2' }] })),
      catalogue(pack('a', { stickers: [{ image_file: '2' }, { image_file: '1' }] })),
      catalogue(
        pack('a', {
          stickers: [{ image_file: '1' }, { image_file: '2' }],
          publisher_email: 'me@x.example',
        }),
      ),
      catalogue(
        pack('a', {
          stickers: [{ image_file: '2' }, { image_file: '1' }],
          publisher_email: 'me@x.example',
        }),
      ),
      [],
    ],
  ])('%s', (_what, base, mine, theirs, expected, conflicts) => {
    expect(mergeCatalogues(base, mine, theirs)).toEqual({
      catalogue: expected,
      conflicts,
      choices: expect.any(Array),
      renamed: [],
    });
  });

  test('a pack new on both sides under one identifier: the disk’s keeps it, the page’s is renamed', () => {
    const merged = mergeCatalogues(
      catalogue(pack('a')),
      catalogue(pack('a'), pack('new', { name: 'Mine' })),
      catalogue(pack('a'), pack('new', { name: 'Theirs' }), pack('new_2')),
    );
    const packs = merged.catalogue.sticker_packs as { identifier: string; name: string }[];
    expect(packs.map((p) => [p.identifier, p.name])).toEqual([
      ['a', 'Pack a'],
      ['new', 'Theirs'],
      ['new_2', 'Pack new_2'],
      ['new_3', 'Mine'],
    ]);
    expect(merged.renamed).toEqual([{ from: 'new', to: 'new_3' }]);
  });

  test('store links at the top are merged like a pack’s members', () => {
    const base = { ...catalogue(pack('a')), android_play_store_link: 'https://old.example' };
    const theirs = { ...base, android_play_store_link: 'https://new.example' };
    const mine = catalogue(pack('a', { name: 'Mine' }));
    const merged = mergeCatalogues(
      base,
      { ...mine, android_play_store_link: 'https://old.example' },
      theirs,
    );
    expect(merged.catalogue.android_play_store_link).toBe('https://new.example');
  });

  test('a member changed on both sides is a choice between the two values, with its pack', () => {
    const base = {
      ...catalogue(pack('a'), pack('b')),
      android_play_store_link: 'https://o.example',
    };
    const mine = {
      ...catalogue(pack('a', { name: 'Mine' }), pack('b', { publisher: 'Same' })),
      android_play_store_link: 'https://m.example',
    };
    const theirs = {
      ...catalogue(pack('a', { name: 'Theirs' }), pack('b', { publisher: 'Same' })),
      android_play_store_link: 'https://t.example',
    };
    const { choices, conflicts } = mergeCatalogues(base, mine, theirs);
    expect(choices.map((c) => c.note)).toEqual(conflicts);
    expect(choices.map(({ note: _, ...choice }) => choice)).toEqual([
      {
        pack: null,
        key: 'android_play_store_link',
        mine: 'https://m.example',
        theirs: 'https://t.example',
      },
      { pack: 'a', key: 'name', mine: 'Mine', theirs: 'Theirs' },
    ]);
  });
});

describe('what changed on disk, member by member', () => {
  test('members changed, added and removed, and whole packs added and removed', () => {
    const before = catalogue(pack('a', { publisher_email: 'me@x.example' }), pack('gone'));
    const after = {
      ...catalogue(pack('a', { publisher: 'Q', hosted: true }), pack('new')),
      android_play_store_link: 'https://t.example',
    };
    expect(differences(before, after)).toEqual([
      { pack: null, key: 'android_play_store_link', was: undefined, now: 'https://t.example' },
      { pack: 'a', key: 'publisher', was: 'P', now: 'Q' },
      { pack: 'a', key: 'publisher_email', was: 'me@x.example', now: undefined },
      { pack: 'a', key: 'hosted', was: undefined, now: true },
      { pack: 'gone', key: null, was: pack('gone'), now: undefined },
      { pack: 'new', key: null, was: undefined, now: pack('new') },
    ]);
    // The stickers of a pack are one member: a new order is a change of "stickers".
    const reordered = pack('a', { stickers: [{ image_file: 'b.webp' }, { image_file: 'a.webp' }] });
    expect(differences(catalogue(pack('a')), catalogue(reordered)).map((d) => d.key)).toEqual([
      'stickers',
    ]);
  });
});
