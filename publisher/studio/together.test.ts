// The studio and the command-line tools on one packs folder at once, as a publisher uses them.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { recordFileOf } from '../packs/pack_versions';
import { releaseNote } from '../packs/releases';
import { artAndPacks, dots, runTool, still, versionsAgree } from '../packs/test_fixtures';
import { mergeCatalogues } from './merge';
import { startStudio, type Studio } from './server';
import { draftOf, dropOnto, send, type Loaded, type Pack } from './test_client';

// Three minutes, since these tests run the real tools, at least one of them starting tsx afresh in
// its own process.
jest.setTimeout(180_000);

let tmp: string;
/**
 * Every studio opened by `studioOn` is listed here for `afterAll` to close, also when its test
 * failed halfway.
 */
const studios: Studio[] = [];
// `void` makes the hook return undefined; jest objects to a hook that returns a plain value such
// as this path.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'studio-together-'))));
afterAll(async () => {
  for (const s of studios) await s.app.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** new-pack on `art` as the publisher first ran it: pack "Dots" by "P". */
const newPackOn = (art: string, packs: string) =>
  runTool('new_pack.ts', art, '--name', 'Dots', '--publisher', 'P', '--packs', packs);

/**
 * Shared by `madePack` and `studioWork`, so no two folders under `tmp` get the same number.
 */
let n = 0;
/** An art folder of three pictures and the pack new-pack made from it ("dots", named "Dots"). */
async function madePack(count = 3) {
  const root = path.join(tmp, String(n++));
  const { art, packs } = artAndPacks(root, await dots(count));
  const made = await newPackOn(art, packs);
  expect(made.code).toBe(0);
  return { root, art, packs };
}

async function studioOn(packs: string) {
  const studio = await startStudio(packs, 'packs');
  studios.push(studio);
  return studio;
}

/**
 * Reads the file itself rather than asking a studio, so a save counts only if it reached the disk.
 */
const packOnDisk = (packs: string): Pack =>
  JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8')).sticker_packs[0];

/**
 * An edit changes the pack it is given in place; what it returns is ignored.
 */
type Edit = (pack: Pack) => void;

/**
 * Saves the edit as the page does: on a conflict it reloads from disk keeping its changes (the
 * page's "Reload from disk, keep my changes") and saves once more. What it ends with.
 */
async function saveLikeThePage(studio: Studio, loaded: Loaded, edit: Edit) {
  // The edit works on a clone because `loaded.catalogue` must stay as it was: it is the common
  // base of the merge below.
  const draft = { catalogue: structuredClone(loaded.catalogue), uploads: {} };
  edit(draft.catalogue.sticker_packs[0]);
  let answer = await send(studio, 'POST', 'api/save', { body: { draft, version: loaded.version } });
  // Other refusals, a 422 for instance, carry no state to merge with and are returned as they are.
  if (answer.status === 409 && answer.body.state) {
    const theirs = answer.body.state as Loaded;
    // Three-way: what was loaded, what this side made of it, and what is on disk now. Comparing
    // both sides with the base shows who changed what.
    const merged = mergeCatalogues(loaded.catalogue, draft.catalogue, theirs.catalogue);
    // Goes out under the version that came with the 409; the version first loaded would be refused
    // again.
    answer = await send(studio, 'POST', 'api/save', {
      body: { draft: { catalogue: merged.catalogue, uploads: {} }, version: theirs.version },
    });
  }
  // May still be a refusal if the folder changed once more, so callers check the status.
  return answer;
}

describe('two studios on one packs folder', () => {
  test('saving at the same moment: each save lands whole or is refused, none reported saved is lost', async () => {
    const { packs } = await madePack();
    // Each studio has a Workspace of its own, so the two can learn of each other's saves only
    // through the folder.
    const [a, b] = [await studioOn(packs), await studioOn(packs)];
    let refused = 0;
    for (let round = 0; round < 8; round++) {
      // Both states are loaded before either save, so the two saves start from the same version.
      const [la, lb] = [(await draftOf(a)).state, (await draftOf(b)).state];
      // Name and site carry the round number, so a value left from an earlier round cannot pass
      // for this one's.
      const name = `Dots ${round}`;
      const site = `https://example.com/${round}`;
      const [ra, rb] = await Promise.all([
        send(a, 'POST', 'api/save', {
          body: { draft: edited(la, (p) => (p.name = name)), version: la.version },
        }),
        send(b, 'POST', 'api/save', {
          body: { draft: edited(lb, (p) => (p.publisher_website = site)), version: lb.version },
        }),
      ]);
      for (const r of [ra, rb]) expect([200, 409]).toContain(r.status);
      // At least one save must land in each round; two refusals would mean that nobody's work got
      // through.
      expect([ra.status, rb.status]).toContain(200);
      // With one success guaranteed per round, at most one refusal can be added, so the total of 8
      // after 8 rounds means exactly one in each.
      refused += [ra, rb].filter((r) => r.status === 409).length;
      const disk = packOnDisk(packs);
      // A save reported as done must be on disk even though the other one ran at the same time; a
      // refused one is not looked for.
      if (ra.status === 200) expect(disk.name).toBe(name);
      if (rb.status === 200) expect(disk.publisher_website).toBe(site);
    }
    // Both loaded the same folder each round: the second to commit must have been refused.
    expect(refused).toBe(8);
  });

  test('a refused save, reloaded with the page’s changes kept, lands next to the other’s', async () => {
    const { packs } = await madePack();
    const [a, b] = [await studioOn(packs), await studioOn(packs)];
    const [la, lb] = [(await draftOf(a)).state, (await draftOf(b)).state];
    // The two edits touch different fields, so the merge can hold both, whichever save comes
    // second.
    const [ra, rb] = await Promise.all([
      saveLikeThePage(a, la, (p) => (p.name = 'From A')),
      saveLikeThePage(b, lb, (p) => (p.publisher_website = 'https://b.example')),
    ]);
    expect([ra.status, rb.status]).toEqual([200, 200]);
    const disk = packOnDisk(packs);
    expect([disk.name, disk.publisher_website]).toEqual(['From A', 'https://b.example']);
  });
});

/**
 * Defined below the tests that use it, which works because test bodies run after the whole module
 * has been loaded.
 */
const edited = (loaded: Loaded, edit: Edit) => {
  const catalogue = structuredClone(loaded.catalogue);
  edit(catalogue.sticker_packs[0]);
  return { catalogue, uploads: {} };
};

/** new-pack in a process of its own, as a publisher runs it beside the studio. */
function newPackProcess(
  ...args: string[]
): Promise<{ code: number | null; out: string; err: string }> {
  // Two folders up from `publisher/studio`, where both the tsx binary and the tool's path start.
  const repo = path.resolve(__dirname, '..', '..');
  // `spawn` returns at once, which lets the test send a save while the tool is at work.
  const child = spawn(
    path.join(repo, 'node_modules', '.bin', 'tsx'),
    [path.join(repo, 'publisher', 'new_pack.ts'), ...args],
    {
      cwd: repo,
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  // `close` comes after the output streams have ended, so `out` and `err` are complete by then.
  // The code is null if a signal ended the process.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

test('a studio save while new-pack runs: each lands whole or is refused, none reported done is lost', async () => {
  const { art, packs } = await madePack();
  const studio = await studioOn(packs);
  // The save comes before new-pack reads the folder, twice while it works (a run takes about
  // 0.8 s, most of it starting tsx) and once after it is done.
  for (const [round, delay] of [0, 500, 700, 1500].entries()) {
    // Rounds 0 to 3 add `10.png` to `13.png`, names clear of the three pictures the pack began
    // with, so every run of new-pack has a sticker to add.
    writeFileSync(path.join(art, `${round + 10}.png`), await still(240 + round, 180, 'png'));
    // Loaded before new-pack starts: if the tool commits first, this version is out of date and
    // the save must be refused.
    const loaded = (await draftOf(studio)).state;
    const name = `Renamed ${round}`;
    // Not awaited here, so the delay below counts from the start of the process.
    const tool = newPackProcess(art, '--packs', packs);
    await new Promise((resolve) => setTimeout(resolve, delay));
    const saved = await send(studio, 'POST', 'api/save', {
      body: { draft: edited(loaded, (p) => (p.name = name)), version: loaded.version },
    });
    // The disk is looked at after both sides have finished, whichever was first.
    const ran = await tool;
    expect([200, 409]).toContain(saved.status);
    // The tool may give up, but for one reason only: it noticed that the folder had changed under
    // it. Any other failure fails the test.
    if (ran.code !== 0)
      expect(ran.err).toMatch(/the packs folder changed while new-pack was at work/);
    const disk = packOnDisk(packs);
    // If both report success, both checks apply, and the disk must show the new name and the new
    // sticker together.
    if (saved.status === 200) expect(disk.name).toBe(name);
    if (ran.code === 0)
      expect(disk.stickers.map((s) => s.image_file)).toContain(`${round + 10}.webp`);
    // An empty list means no disagreement was found, also after a round in which one side was
    // refused.
    expect(versionsAgree(packs)).toEqual([]);
  }
});

// The publisher's sequence: new-pack, then work in the studio, then new-pack again on changed art.
describe('new-pack after the studio', () => {
  // The studio's work is done once; each test runs new-pack on a copy of the folder it left
  // (the art folder is recorded relative to the packs, so a copy holds together).
  let done: Promise<{ root: string; art: string; trayBytes: Buffer; before: Pack }> | undefined;
  async function studioWork() {
    // The promise is stored, so the first test to ask does the slow work and later ones wait for
    // the same result.
    done ??= studioWorkOnce();
    const { root: first, art: firstArt, trayBytes, before } = await done;
    // Each caller gets a fresh copy, since the tests let new-pack change the folder and must not
    // see each other's changes.
    const root = path.join(tmp, String(n++));
    cpSync(first, root, { recursive: true });
    // Carries the art folder's place under the first root over to the copy.
    const art = path.join(root, path.relative(first, firstArt));
    return { root, art, packs: path.join(root, 'packs'), trayBytes, before };
  }

  async function studioWorkOnce() {
    const { root, art, packs } = await madePack(4);
    const studio = await studioOn(packs);
    const dropped = await dropOnto(studio, 'dots', {
      'koala.png': await still(300, 200, 'png'),
      'unicorn 🦄.png': await still(200, 300, 'png'),
    });
    // Holds the new stickers' catalogue entries and the uploads with their pictures; both must go
    // into the draft.
    const made = dropped.packs[0];
    // Makes the tray from a sticker already in the pack, hence `file` and not `upload`. The upload
    // it returns is put under `tray.png` in the draft below.
    const tray = await send(studio, 'POST', 'api/tray', {
      body: { pack: 'dots', file: '2.webp', current: 'tray.png', named: [] },
    });
    const { state, draft } = await draftOf(studio);
    const pack = draft.catalogue.sticker_packs[0];
    // Only the sticker goes; `3.png` stays in the art folder, so the next new-pack run is tempted
    // to bring it back.
    pack.stickers = pack.stickers.filter((s) => s.image_file !== '3.webp');
    pack.stickers.push(...made.entry.stickers);
    // The first sticker is `1.webp`, whose picture is replaced below: the emoji chosen here has to
    // survive that.
    pack.stickers[0].emojis = ['🎯'];
    pack.name = 'Dots by the studio';
    pack.publisher = 'Studio Publisher';
    draft.uploads = { dots: { ...made.uploads, 'tray.png': String(tray.body.upload) } };
    const saved = await send(studio, 'POST', 'api/save', {
      body: { draft, version: state.version },
    });
    expect(saved.status).toBe(200);
    // The tray as the studio saved it, to be compared byte for byte after new-pack has run.
    const trayBytes = readFileSync(path.join(packs, 'dots', 'tray.png'));
    // Two pictures replaced in the art folder.
    writeFileSync(path.join(art, '1.png'), await still(280, 200, 'png'));
    // `2.png` is left alone, so a later run should report two replaced pictures, 1 and 4, and not
    // three.
    writeFileSync(path.join(art, '4.png'), await still(200, 280, 'png'));
    // `studioWork` builds the copy's packs path from this fixed name.
    expect(path.relative(root, packs)).toBe('packs');
    return { root, art, trayBytes, before: packOnDisk(packs) };
  }

  test('keeps every decision of the studio and brings in the changed art', async () => {
    const { art, packs, trayBytes, before } = await studioWork();
    // Released as the studio left it, as release-check --released notes it: the changed art raises the version.
    const record = JSON.parse(readFileSync(recordFileOf(packs), 'utf8'));
    record.release = releaseNote(2, '1.1.0', [before]);
    // The record is read, given its release and written back whole, so its other entries stay.
    writeFileSync(recordFileOf(packs), JSON.stringify(record));
    // Passes `--name Dots` and `--publisher P` again, as in the first run, so the studio's name
    // and publisher are put to the test.
    const r = await newPackOn(art, packs);
    expect([r.code, r.err]).toEqual([0, '']);
    const after = packOnDisk(packs);
    expect(after.stickers.map((s) => [s.image_file, s.emojis])).toEqual(
      before.stickers.map((s) => [s.image_file, s.emojis]),
    );
    // Written out as well, because the comparison above would also pass if the studio's own work
    // had gone wrong. `3.webp` is absent and the two dropped pictures stand at the end.
    expect(after.stickers.map((s) => s.image_file)).toEqual([
      '1.webp',
      '2.webp',
      '4.webp',
      'koala.webp',
      'unicorn.webp',
    ]);
    expect([after.name, after.publisher]).toEqual(['Dots by the studio', 'Studio Publisher']);
    expect(readFileSync(path.join(packs, 'dots', 'tray.png'))).toEqual(trayBytes);
    // Raised by one, although two pictures changed.
    expect(Number(after.image_data_version)).toBe(Number(before.image_data_version) + 1);
    expect(r.out).toMatch(/^dots: 2 replaced \(1\.webp, 4\.webp\)$/m);
    expect(r.out).toMatch(/^left out 3\.png: 3\.webp was taken out of the pack before/m);
    expect(r.out).toMatch(
      /^dots: 2 stickers whose art is not in the folder stay \(koala\.webp, unicorn\.webp\)/m,
    );
    // The name given on the command line loses to the one set in the studio, and the tool says so.
    expect(r.out).toMatch(/^dots: name stays "Dots by the studio"/m);
    for (const file of ['koala.webp', 'unicorn.webp'])
      expect(existsSync(path.join(packs, 'dots', file))).toBe(true);
    expect(versionsAgree(packs)).toEqual([]);
  });

  test('new-pack under the name the studio gave updates that pack, not a second one', async () => {
    const { art, packs } = await studioWork();
    // The name alone has to lead to the pack `dots`; no identifier is given.
    const r = await runTool('new_pack.ts', art, '--name', 'Dots by the studio', '--packs', packs);
    expect([r.code, r.err]).toEqual([0, '']);
    const list = JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));
    // Comparing the whole list shows that no second pack was added beside the first.
    expect(list.sticker_packs.map((p: Pack) => [p.identifier, p.name])).toEqual([
      ['dots', 'Dots by the studio'],
    ]);
  });

  test('with --remove-missing the studio’s stickers go, each kept in the originals folder first', async () => {
    const { root, art, packs } = await studioWork();
    // Read before the run, since the tool takes the file out of the pack folder.
    const kept = readFileSync(path.join(packs, 'dots', 'koala.webp'));
    const r = await runTool('new_pack.ts', art, '--packs', packs, '--remove-missing');
    expect([r.code, r.err]).toEqual([0, '']);
    // The pack had five stickers: two came from the studio and have no art in the folder, which
    // leaves three.
    expect(packOnDisk(packs).stickers.map((s) => s.image_file)).toEqual([
      '1.webp',
      '2.webp',
      '4.webp',
    ]);
    expect(r.out).toMatch(
      /^dots: 2 removed \(koala\.webp, unicorn\.webp\), kept in packs_originals\/dots\/$/m,
    );
    expect(existsSync(path.join(packs, 'dots', 'koala.webp'))).toBe(false);
    // Same bytes as before, so the original was kept and not converted again.
    expect(readFileSync(path.join(root, 'packs_originals', 'dots', 'koala.webp'))).toEqual(kept);
  });

  // Arguments come from functions because they depend on the folder copy, which is made when the
  // test runs.
  test.each<
    [string, (f: { root: string; art: string; packs: string }) => Promise<string[]>, RegExp]
  >([
    [
      'art from another folder for the pack',
      async ({ root, packs }) => {
        // A second art folder inside the same copy, with five pictures where the pack was made
        // from four.
        const other = artAndPacks(path.join(root, 'other'), await dots(5)).art;
        return [other, '--name', 'Dots by the studio', '--packs', packs];
      },
      /the pack "dots" was made from .*my art.*, not from .*; nothing was written.*--replace/,
    ],
    [
      'the name of another pack',
      async ({ art, packs }) => [
        art,
        '--identifier',
        'more',
        '--name',
        'Dots by the studio',
        '--publisher',
        'P',
        '--packs',
        packs,
      ],
      /the name "Dots by the studio" belongs to the pack "dots"; nothing was written.*--replace/,
    ],
  ])(
    '%s is refused unless --replace, which keeps the old pack in the originals',
    async (_, args, refusal) => {
      const f = await studioWork();
      const before = readFileSync(path.join(f.packs, 'sticker_packs.json'), 'utf8');
      // Built once and used for both runs, so they differ only in the flags added to the second.
      const argv = await args(f);
      const refused = await runTool('new_pack.ts', ...argv);
      expect([refused.code, refused.err]).toEqual([1, expect.stringMatching(refusal)]);
      // The catalogue must be the same text as before: a refusal may not leave a partial change in
      // it.
      expect(readFileSync(path.join(f.packs, 'sticker_packs.json'), 'utf8')).toBe(before);
      // The first row names no publisher, so one is added for the pack that is made anew.
      const replaced = await runTool('new_pack.ts', ...argv, '--replace', '--publisher', 'P');
      expect([replaced.code, replaced.err]).toEqual([0, '']);
      // `koala.webp` came into the pack through the studio, so finding it in the originals shows
      // that the pack was kept with the studio's work in it.
      expect(existsSync(path.join(f.root, 'packs_originals', 'dots', 'koala.webp'))).toBe(true);
    },
  );
});
