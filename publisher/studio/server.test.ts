/*
 * Drives a running studio through its HTTP routes and then checks both the answer and what is on
 * disk. Each test builds its own packs folder with `studioOnPack`, so a save in one cannot be seen
 * by another; only the encoded pictures and the list of studios to close are shared. A save test
 * goes the same way each time: load the state with `draftOf`, edit the draft in place, and post it
 * with the version that came with the state. New art first goes through `api/art` and
 * `api/convert`, or `api/tray`, whose upload references then travel in the draft.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  animatedGif,
  animatedWebp,
  quickStill,
  still,
  treeSnapshot,
  writePack,
} from '../packs/test_fixtures';
import { recordFileOf } from '../packs/pack_versions';
import { releaseNote } from '../packs/releases';
import { startStudio, type Studio } from './server';
import { send } from './test_client';

/**
 * One temporary folder for the whole run; every studio gets a numbered folder inside it, so a
 * single removal at the end clears them all.
 */
let tmp: string;
/**
 * `sticker` and `other` have the same size but are encoded with different options, so their bytes
 * differ. The tests rely on that to tell s2.webp from its neighbours and to make a file count as
 * changed.
 */
let images: { sticker: Buffer; other: Buffer; tray: Buffer };
const studios: Studio[] = [];

// The pictures are encoded once here rather than in each test; the tests only read these buffers,
// so sharing them is sound.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'studio-'));
  images = {
    sticker: await still(512, 512, 'webp'),
    other: await still(512, 512, 'webp', { lossless: true }),
    tray: await still(96, 96, 'png'),
  };
});
afterAll(async () => {
  // The servers are closed one by one before their folders are removed, so none is still running
  // on a folder that is gone.
  for (const s of studios) await s.app.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Numbers the root folders. A save puts removed files in `packs_originals` beside `packs`, so each
 * studio needs a root of its own, not just a packs folder of its own.
 */
let n = 0;
/**
 * A packs folder with one pack of four stickers (s1…s4), and the studio on it. The pack was
 * released at its version (so changed pictures raise it) unless `released` is false.
 */
async function studioOnPack({ released = true } = {}) {
  const root = path.join(tmp, String(n++));
  const dir = path.join(root, 'packs');
  writePack(dir, {
    id: 'first_pack',
    tray: { name: 'tray.png', bytes: images.tray },
    stickers: [1, 2, 3, 4].map((i) => ({
      name: `s${i}.webp`,
      bytes: i === 2 ? images.other : images.sticker,
    })),
  });
  // The release note records first_pack at version 1, the version its catalogue entry also has. A
  // save that changes pictures must then go to 2; without this record the same save stays at 1.
  if (released)
    writeFileSync(
      recordFileOf(dir),
      JSON.stringify({
        packs: {},
        release: releaseNote(1, '1.0.0', [{ identifier: 'first_pack', image_data_version: '1' }]),
      }),
    );
  const studio = await startStudio(dir, 'packs');
  // Registered as soon as it has started, so that it is closed at the end even when the test using
  // it fails.
  studios.push(studio);
  return { root, dir, studio };
}

/**
 * Loads the state as the page would and wraps its catalogue in a draft with no uploads. The draft
 * holds the same catalogue object as `state`, so editing one edits both; what the tests still need
 * from `state` afterwards is its version, which a save must send back.
 */
const draftOf = async (studio: Studio) => {
  const state = (await send(studio, 'GET', 'api/state')).body as {
    version: string;
    catalogue: { sticker_packs: Record<string, unknown>[] };
  };
  return { state, draft: { catalogue: state.catalogue, uploads: {} } };
};

describe('what the studio refuses', () => {
  // Each row gives the request and the status and message it must get. The two routes with a
  // leading slash spell out the whole path, to leave the secret out or get it wrong; the others
  // are relative to the studio. The large body is 30_000_001 bytes, one more than the 30 MB named
  // in the message.
  test.each([
    ['a request without the secret', 'GET', '/api/state', {}, 403, /secret/],
    ['a wrong secret', 'GET', '/not-the-secret/api/state', {}, 403, /secret/],
    [
      'a change without an Origin',
      'POST',
      'api/check',
      { headers: { origin: '' }, body: { draft: {} } },
      403,
      /studio page itself/,
    ],
    [
      'a change from another origin',
      'POST',
      'api/check',
      { headers: { origin: 'http://evil.example' }, body: { draft: {} } },
      403,
      /studio page itself/,
    ],
    [
      'another host name (DNS rebinding)',
      'GET',
      'api/state',
      { headers: { host: 'evil.example' } },
      403,
      /address it printed/,
    ],
    ['a path out of the packs folder', 'GET', 'packs/..%2F..%2Fetc/passwd', {}, 403, /climbs out/],
    ['a pack folder that is a symlink', 'GET', 'packs/linked_pack/s1.webp', {}, 403, /symlink/],
    ['a file that is a symlink', 'GET', 'packs/first_pack/linked.webp', {}, 403, /symlink/],
    [
      'a picture over the upload limit',
      'POST',
      'api/art?name=big.png',
      { body: Buffer.alloc(30_000_001) },
      413,
      /at most 30 MB/,
    ],
    [
      'a body that is not JSON',
      'POST',
      'api/check',
      { body: Buffer.from('{'), headers: { 'content-type': 'application/json' } },
      400,
      /refused/,
    ],
    ['a draft that is not one', 'POST', 'api/save', { body: { version: 'x' } }, 400, /no draft/],
  ] as const)('%s', async (_what, method, route, options, status, error) => {
    const { root, dir, studio } = await studioOnPack();
    // A real picture placed beside the packs folder, not in it, so a refusal of the link to it
    // cannot be put down to unreadable content.
    writeFileSync(path.join(root, 'secret.webp'), images.sticker);
    symlinkSync(path.join(root, 'secret.webp'), path.join(dir, 'first_pack', 'linked.webp'));
    // This link leads to a folder inside the packs folder, so the row that uses it shows that
    // being a link is enough for a refusal, wherever it points.
    symlinkSync(path.join(dir, 'first_pack'), path.join(dir, 'linked_pack'));
    // The `as const` table gives every row its own readonly options type; the cast lets them all
    // pass through one call.
    const answer = await send(studio, method, route, options as never);
    // Status and message are compared together, so a failure shows both at once.
    expect([answer.status, answer.body.error]).toEqual([status, expect.stringMatching(error)]);
    // A clear sentence, never a stack trace.
    expect(answer.text).not.toMatch(/\n\s+at |node_modules/);
  });

  test('a file inside the packs folder is served as it is', async () => {
    const { dir, studio } = await studioOnPack();
    const answer = await send(studio, 'GET', 'packs/first_pack/s1.webp');
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.text, 'latin1').length).toBeGreaterThan(0);
    expect(readFileSync(path.join(dir, 'first_pack', 's1.webp')).length).toBe(
      images.sticker.length,
    );
  });
});

/**
 * Reads the first pack's entry from disk on every call, so the tests check what was written and
 * not what the server said it wrote.
 */
const catalogueIn = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).sticker_packs[0];

describe('saving', () => {
  const files = (entry: { stickers: { image_file: string }[] }) =>
    entry.stickers.map((s) => s.image_file);

  test('a removed sticker leaves the folder but is kept with the originals; the version is raised', async () => {
    const { root, dir, studio } = await studioOnPack();
    const { state, draft } = await draftOf(studio);
    const pack = draft.catalogue.sticker_packs[0] as { stickers: unknown[]; name: string };
    // Index 1 is s2.webp, the one sticker made from `images.other`. Finding those bytes among the
    // originals below therefore proves that the right file was kept.
    pack.stickers.splice(1, 1);
    pack.name = 'Renamed';
    const answer = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect(answer.status).toBe(200);
    const saved = catalogueIn(dir);
    expect([saved.name, saved.image_data_version, files(saved)]).toEqual([
      'Renamed',
      '2',
      ['s1.webp', 's3.webp', 's4.webp'],
    ]);
    expect(existsSync(path.join(dir, 'first_pack', 's2.webp'))).toBe(false);
    expect(readFileSync(path.join(root, 'packs_originals', 'first_pack', 's2.webp'))).toEqual(
      images.other,
    );
  });

  test('a pack never released keeps its version when a save changes its pictures', async () => {
    const { dir, studio } = await studioOnPack({ released: false });
    const { state, draft } = await draftOf(studio);
    // The same removal as in the test above; the release record is the only difference in the
    // setup, so it alone accounts for the version staying at 1.
    (draft.catalogue.sticker_packs[0] as { stickers: unknown[] }).stickers.splice(1, 1);
    const answer = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect(answer.status).toBe(200);
    expect([catalogueIn(dir).image_data_version, files(catalogueIn(dir))]).toEqual([
      '1',
      ['s1.webp', 's3.webp', 's4.webp'],
    ]);
  });

  test('a publisher’s own file in a pack folder stays, and new art takes another name than it', async () => {
    const { dir, studio } = await studioOnPack();
    writeFileSync(path.join(dir, 'first_pack', 'fox.webp'), 'the publisher’s, named by no pack');
    const kept = await send(studio, 'POST', 'api/art?name=fox.png', {
      body: await still(200, 200, 'png'),
    });
    // `taken` is empty and no catalogue entry names fox.webp, so the studio can only learn that
    // the name is in use from the folder itself. That is why fox.png must come back as fox_2.webp.
    const converted = await send(studio, 'POST', 'api/convert', {
      body: {
        entries: [{ name: 'fox.png', kind: 'file', artId: kept.body.artId }],
        into: { pack: 'first_pack', animated: false, taken: [] },
      },
    });
    const [made] = (
      converted.body as {
        packs: { entry: { stickers: unknown[] }; uploads: Record<string, string> }[];
      }
    ).packs;
    expect(Object.keys(made.uploads)).toEqual(['fox_2.webp']);
    const { state, draft } = await draftOf(studio);
    const pack = draft.catalogue.sticker_packs[0] as { stickers: unknown[] };
    // Puts the converted sticker in the place of s1.webp. The save then has both to write
    // fox_2.webp and to take s1.webp out of the folder.
    pack.stickers.splice(0, 1, ...made.entry.stickers);
    // Uploads are grouped by pack identifier and then by file name; the conversion returns the
    // inner map ready to use.
    const saved = await send(studio, 'POST', 'api/save', {
      body: { draft: { ...draft, uploads: { first_pack: made.uploads } }, version: state.version },
    });
    expect(saved.status).toBe(200);
    expect(readFileSync(path.join(dir, 'first_pack', 'fox.webp'), 'utf8')).toBe(
      'the publisher’s, named by no pack',
    );
    expect(existsSync(path.join(dir, 'first_pack', 'fox_2.webp'))).toBe(true);
    expect(existsSync(path.join(dir, 'first_pack', 's1.webp'))).toBe(false);
  });

  test('a new order alone changes no picture: the version stays and the folder is left alone', async () => {
    const { dir, studio } = await studioOnPack();
    // Only the pack's own folder is compared, because sticker_packs.json beside it has to change
    // to hold the new order.
    const folder = treeSnapshot(path.join(dir, 'first_pack'));
    const { state, draft } = await draftOf(studio);
    const pack = draft.catalogue.sticker_packs[0] as { stickers: unknown[] };
    pack.stickers.reverse();
    expect(
      (await send(studio, 'POST', 'api/save', { body: { draft, version: state.version } })).status,
    ).toBe(200);
    const saved = catalogueIn(dir);
    expect([saved.image_data_version, files(saved)]).toEqual([
      '1',
      ['s4.webp', 's3.webp', 's2.webp', 's1.webp'],
    ]);
    expect(treeSnapshot(path.join(dir, 'first_pack'))).toEqual(folder);
  });

  test('a folder changed on disk since the page loaded it: refused, says what changed, writes nothing', async () => {
    const { dir, studio } = await studioOnPack();
    const { state, draft } = await draftOf(studio);
    (draft.catalogue.sticker_packs[0] as { name: string }).name = 'Mine';
    // Both edits come after the state was loaded, so the version sent with the save no longer
    // matches the folder. One replaces a file and the other adds one, to get both wordings in the
    // answer.
    writeFileSync(path.join(dir, 'first_pack', 's3.webp'), images.other);
    writeFileSync(path.join(dir, 'first_pack', 'new.webp'), images.other);
    // Taken after the edits on disk and before the save, so that any difference later can only
    // come from the save.
    const before = treeSnapshot(dir);
    const answer = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect([answer.status, answer.body.changed]).toEqual([
      409,
      ['first_pack/new.webp was added', 'first_pack/s3.webp changed'],
    ]);
    expect(treeSnapshot(dir)).toEqual(before);
  });

  test('deleted packs: their files kept with the originals and a note, the publisher’s own stay', async () => {
    const { root, dir, studio } = await studioOnPack();
    // Two more packs: a sample pack holding a file of the publisher's, and a plain one.
    const catalogue = JSON.parse(readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8'));
    for (const id of ['smileys', 'second']) {
      // Copies the files as well as the catalogue entry, so each added pack is complete and its
      // pictures can be compared byte for byte later.
      cpSync(path.join(dir, 'first_pack'), path.join(dir, id), { recursive: true });
      catalogue.sticker_packs.push({ ...catalogue.sticker_packs[0], identifier: id });
    }
    // No catalogue entry names this file, which makes it the publisher's own: deleting the pack
    // must neither remove it nor move it to the originals.
    writeFileSync(path.join(dir, 'smileys', 'notes.txt'), 'mine');
    writeFileSync(path.join(dir, 'sticker_packs.json'), JSON.stringify(catalogue, null, 2));
    // Loaded only now, after the two packs were added on disk; a version from before that would
    // get the save refused as a conflict.
    const { state, draft } = await draftOf(studio);
    draft.catalogue.sticker_packs.splice(1, 2);
    // A pack still in the draft is not deleted, whatever the list says.
    const deleted = ['smileys', 'second', 'first_pack', '../x'];
    // The check is asked first with the same list. Only smileys gets a finding; it differs from
    // second in its identifier and in holding notes.txt.
    const checked = await send(studio, 'POST', 'api/check', {
      body: { draft: { ...draft, deleted } },
    });
    expect(
      (checked.body.findings as { pack: string; problem: string }[]).map((f) => f.pack),
    ).toEqual(['smileys']);
    const answer = await send(studio, 'POST', 'api/save', {
      body: { draft: { ...draft, deleted }, version: state.version },
    });
    // Of the four identifiers sent, first_pack drops out because the draft still has it, and the
    // last one because it names no pack.
    expect([answer.status, answer.body.deleted]).toEqual([200, ['smileys', 'second']]);
    expect(catalogueIn(dir).identifier).toBe('first_pack');
    expect(
      JSON.parse(readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).sticker_packs,
    ).toHaveLength(1);
    // The smileys folder survives because notes.txt is still in it, while second, left with
    // nothing, is removed altogether.
    expect(readdirSync(path.join(dir, 'smileys'))).toEqual(['notes.txt']);
    expect(existsSync(path.join(dir, 'second'))).toBe(false);
    // Five files are the four stickers and the tray icon: being on the deleted list did not touch
    // this pack.
    expect(readdirSync(path.join(dir, 'first_pack'))).toHaveLength(5);
    const originals = path.join(root, 'packs_originals');
    for (const id of ['smileys', 'second']) {
      // Sorted because the order of a directory listing is not guaranteed. The list is the pack's
      // five files plus the note, without notes.txt.
      expect(readdirSync(path.join(originals, id)).sort()).toEqual([
        'deleted_pack.txt',
        's1.webp',
        's2.webp',
        's3.webp',
        's4.webp',
        'tray.png',
      ]);
      expect(readFileSync(path.join(originals, id, 's2.webp'))).toEqual(images.other);
    }
    // The note holds the deleted pack's catalogue entry as JSON. The Twemoji text is expected for
    // smileys and must not appear for second.
    const note = (id: string) => readFileSync(path.join(originals, id, 'deleted_pack.txt'), 'utf8');
    expect(note('smileys')).toContain('"identifier": "smileys"');
    expect(note('smileys')).toContain('Twemoji');
    expect(note('second')).not.toContain('Twemoji');
  });

  test('a draft with an error is refused and nothing is written; a warning alone is saved', async () => {
    const { dir, studio } = await studioOnPack();
    const before = treeSnapshot(dir);
    const { state, draft } = await draftOf(studio);
    const pack = draft.catalogue.sticker_packs[0] as Record<string, unknown> & {
      stickers: { emojis: string[] }[];
    };
    // A word is not an emoji, so this is the one error that the message counts; the save must stop
    // with 422 before it writes anything.
    pack.stickers[0].emojis = ['cat'];
    const refused = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect([refused.status, refused.body.error]).toEqual([
      422,
      expect.stringMatching(/^the checker found 1 error/),
    ]);
    expect(treeSnapshot(dir)).toEqual(before);

    pack.stickers[0].emojis = ['😺'];
    pack.publisher_website = '';
    // The version loaded at the start still works here, because the refused save left the folder
    // as it was.
    const saved = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect(saved.status).toBe(200);
    expect(catalogueIn(dir).publisher_website).toBe('');
  });
});

describe('art dropped on the page', () => {
  /** Sends each file as the page does, then asks for the conversion into `into`. */
  async function convert(studio: Studio, files: Record<string, Buffer>, into: unknown) {
    // Files are sent one after another, so the entries keep the order of `files`, and the made
    // packs list their stickers in that order.
    const entries = [];
    for (const [name, bytes] of Object.entries(files)) {
      const kept = await send(studio, 'POST', `api/art?name=${encodeURIComponent(name)}`, {
        body: bytes,
      });
      entries.push({ name, kind: 'file', artId: kept.body.artId });
    }
    // A folder entry carries no `artId`, since nothing was uploaded for it. It is added to every
    // conversion, so each one also has to cope with something it must skip.
    entries.push({ name: 'drafts', kind: 'folder' });
    const answer = await send(studio, 'POST', 'api/convert', { body: { entries, into } });
    // The conversion answers 200 even when some files cannot be used; those are reported in
    // `messages`, so a test has to look there for failures.
    expect(answer.status).toBe(200);
    return answer.body as {
      packs: {
        entry: { identifier: string; name: string; stickers: { image_file: string }[] };
        uploads: Record<string, string>;
      }[];
      messages: { file: string; text: string; level: string }[];
    };
  }

  test('onto a pack: names stay unique, the wrong kind and a broken file are told, the rest is added', async () => {
    const { studio } = await studioOnPack();
    // s1.png would become s1.webp, which `taken` already lists, so it must be named s1_2.webp. Of
    // the three files it is the only one that yields a sticker.
    const result = await convert(
      studio,
      {
        's1.png': await still(300, 300, 'png'),
        'moving.webp': await animatedWebp(64, [100, 100]),
        'broken.png': Buffer.from('not a picture'),
      },
      { pack: 'first_pack', animated: false, taken: ['s1.webp', 's2.webp', 'tray.png'] },
    );
    expect(result.packs.map((p) => p.entry.stickers.map((s) => s.image_file))).toEqual([
      ['s1_2.webp'],
    ]);
    expect(Object.keys(result.packs[0].uploads)).toEqual(['s1_2.webp']);
    const said = (file: string) =>
      result.messages.filter((m) => m.file === file).map((m) => [m.level, m.text]);
    expect(said('moving.webp')).toEqual([
      ['error', expect.stringMatching(/is animated and this pack is still/)],
    ]);
    expect(said('broken.png')).toEqual([
      ['error', expect.stringMatching(/cannot be read as a PNG/)],
    ]);
    // A folder is reported under its name with a slash at the end, and as information rather than
    // as an error.
    expect(said('drafts/')).toEqual([['info', expect.stringMatching(/^skipped drafts\//)]]);
    expect(said('s1.png')).toEqual([
      ['info', expect.stringMatching(/^s1\.png → first_pack\/s1_2\.webp/)],
    ]);
  });

  test('as a new pack: still and animated art become two packs with free identifiers', async () => {
    const { studio } = await studioOnPack();
    const frames = [100, 100];
    // The name First Pack would give first_pack, which is in `identifiers`, so the still pack
    // becomes first_pack_2. The animated one gets first_pack_animated, which is free and needs no
    // number.
    const result = await convert(
      studio,
      {
        'a.png': await quickStill(),
        'b.png': await quickStill(),
        'c.gif': await animatedGif(64, frames),
      },
      { newPack: { name: 'First Pack', publisher: 'Me' }, identifiers: ['first_pack'] },
    );
    expect(
      result.packs.map(({ entry }) => [entry.identifier, entry.name, entry.stickers.length]),
    ).toEqual([
      ['first_pack_2', 'First Pack', 2],
      ['first_pack_animated', 'First Pack (animated)', 1],
    ]);
    // Each made pack brings its tray icon.
    expect(Object.keys(result.packs[0].uploads)).toEqual(['a.webp', 'b.webp', 'tray.png']);
  });

  test('a sticker made the tray: the saved tray is a 96×96 PNG of it, and the version rises', async () => {
    const { dir, studio } = await studioOnPack();
    // Asks for a tray made from s2.webp. The answer keeps the name of the current tray, so the
    // catalogue entry can stay as it is.
    const tray = await send(studio, 'POST', 'api/tray', {
      body: { pack: 'first_pack', file: 's2.webp', current: 'tray.png', named: [] },
    });
    expect([tray.status, tray.body.name]).toEqual([200, 'tray.png']);
    const { state, draft } = await draftOf(studio);
    // The draft's catalogue is unedited and only the bytes behind tray.png are new, so the version
    // going from 1 to 2 shows that the tray counts as one of the pack's pictures.
    const saved = await send(studio, 'POST', 'api/save', {
      body: {
        draft: { ...draft, uploads: { first_pack: { 'tray.png': tray.body.upload } } },
        version: state.version,
      },
    });
    expect(saved.status).toBe(200);
    const meta = await sharp(path.join(dir, 'first_pack', 'tray.png')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 96, 96]);
    // Shows that the file was really replaced: the old tray was a 96×96 PNG too, so format and
    // size alone would not tell.
    expect(readFileSync(path.join(dir, 'first_pack', 'tray.png'))).not.toEqual(images.tray);
    expect(catalogueIn(dir).image_data_version).toBe('2');
  });
});
