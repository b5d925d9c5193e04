import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  canKillAtRename,
  runScriptKilledAtRename,
  runTool,
  still,
  treeSnapshot,
  versionsAgree,
  writeOwnPack,
} from './packs/test_fixtures';
import { recordFileOf } from './packs/pack_versions';

const tmp = mkdtempSync(path.join(tmpdir(), 'make-packs-'));
const packs = path.join(tmp, 'packs');
// A catalogue of the publisher's own.
beforeAll(() => writeOwnPack(packs));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// Encoding the samples is the slow part: written once into an empty folder, then copied.
let built: Promise<string> | undefined;
function samples(): Promise<string> {
  built ??= (async () => {
    const out = path.join(tmp, 'samples');
    expect((await runTool('make_packs.ts', '--packs', out)).code).toBe(0);
    return out;
  })();
  return built;
}

/** A copy of the samples folder with the record of versions that sits beside it. */
function copyOfSamples(from: string, name: string): string {
  const to = path.join(tmp, name);
  cpSync(from, to, { recursive: true });
  if (existsSync(recordFileOf(from))) cpSync(recordFileOf(from), recordFileOf(to));
  return to;
}

describe('npm run packs', () => {
  it("refuses to overwrite a catalogue that is not the samples' own, pointing at --force", async () => {
    const before = treeSnapshot(packs);
    const r = await runTool('make_packs.ts', '--packs', packs);
    expect(r.err).toMatch(
      /left .*sticker_packs\.json alone: it lists 1 pack, not just the \d+ samples/,
    );
    expect(r.err).toMatch(/--force/);
    expect(r.code).toBe(1);
    expect(treeSnapshot(packs)).toEqual(before);
  });

  it('writes the samples into an empty folder, and they pass the checker', async () => {
    const out = await samples();
    expect((await runTool('check_packs.ts', out)).out).toMatch(/packs? checked: no problems found/);
    // Its own catalogue it may rebuild without --force (in a copy: the kills below copy `out`).
    const again = copyOfSamples(out, 'rebuilt');
    expect((await runTool('make_packs.ts', '--packs', again)).code).toBe(0);
  }, 60_000);

  it('--remove-samples takes out the samples and their credit, keeps their files, and nothing of the publisher', async () => {
    const project = path.join(tmp, 'project');
    const dir = path.join(project, 'sticker_packs');
    cpSync(await samples(), dir, { recursive: true });
    for (const doc of ['README.md', 'docs/publishing.md'])
      cpSync(path.join(__dirname, '..', doc), path.join(project, doc));
    // The publisher's own packs, one of them under a sample's identifier.
    const catalogueFile = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8'));
    const sticker = await still(512, 512, 'webp');
    const tray = await still(96, 96, 'png');
    mkdirSync(path.join(dir, 'mine'));
    const own = (identifier: string) => {
      writeFileSync(path.join(dir, identifier, `${identifier}-tray.png`), tray);
      for (const f of ['a.webp', 'b.webp', 'c.webp'])
        writeFileSync(path.join(dir, identifier, `${identifier}-${f}`), sticker);
      return {
        identifier,
        name: `Theirs ${identifier}`,
        publisher: 'Fixture Publisher',
        tray_image_file: `${identifier}-tray.png`,
        image_data_version: '1',
        stickers: ['a', 'b', 'c'].map((x) => ({
          image_file: `${identifier}-${x}.webp`,
          emojis: ['😀'],
        })),
      };
    };
    const samplesFood = catalogue.sticker_packs.find(
      (p: { identifier: string }) => p.identifier === 'food',
    );
    const foodFiles = [
      samplesFood.tray_image_file,
      ...samplesFood.stickers.map((x: { image_file: string }) => x.image_file),
    ];
    catalogue.sticker_packs.push(own('mine'));
    // A sample the publisher made their own: their name and publisher on it.
    Object.assign(catalogue.sticker_packs[1], {
      name: 'My Animals',
      publisher: 'Fixture Publisher',
    });
    writeFileSync(catalogueFile, JSON.stringify(catalogue));
    const sampleFood = readFileSync(path.join(dir, 'food', foodFiles[1]));
    // A file of the publisher's in a sample's folder, named by no pack.
    writeFileSync(path.join(dir, 'food', 'notes.txt'), 'mine');

    const r = await runTool('make_packs.ts', '--remove-samples', '--packs', dir);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/removed the sample packs smileys, food; their \d+ files are kept in/);
    const after = JSON.parse(readFileSync(catalogueFile, 'utf8'));
    expect(after.sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual([
      'animals',
      'mine',
    ]);
    expect(existsSync(path.join(dir, 'smileys'))).toBe(false);
    expect(readFileSync(path.join(dir, 'food', 'notes.txt'), 'utf8')).toBe('mine');
    expect(existsSync(path.join(dir, 'food', foodFiles[1]))).toBe(false);
    const originals = path.join(project, 'sticker_packs_originals');
    expect(readFileSync(path.join(originals, 'food', foodFiles[1]))).toEqual(sampleFood);
    for (const doc of ['README.md', 'docs/publishing.md']) {
      const text = readFileSync(path.join(project, doc), 'utf8');
      expect(text).not.toMatch(/The sample packs (in `sticker_packs\/` )?are drawn from/);
      expect(text).toMatch(/The shipped icon and splash/);
    }
    const note = readFileSync(path.join(originals, 'removed-samples.md'), 'utf8');
    expect(note).toMatch(/took these packs out of the catalogue: smileys, food\./);
    expect(note).toMatch(/The sample packs in `sticker_packs\/` are drawn from \[Twemoji\]/);
    const check = await runTool('check_packs.ts', dir);
    expect(check.out).toMatch(/^2 packs checked: 0 errors, 1 warning$/m);
    expect(check.out).toMatch(/^warning: food: the folder .* is not named by any pack/m);

    // Again: nothing left to remove, and nothing changes.
    const before = treeSnapshot(project);
    const again = await runTool('make_packs.ts', '--remove-samples', '--packs', dir);
    expect(again.out).toMatch(/holds no sample pack; nothing was removed/);
    expect(treeSnapshot(project)).toEqual(before);
  }, 60_000);

  // Killed at the record of its step, at a sticker and at the catalogue: the next run finishes it.
  // Each killed run encodes every sample first, so the three run side by side.
  (canKillAtRename ? test.concurrent.each : test.concurrent.skip.each)([1, 2, 30])(
    'killed at rename %i, is finished by the next check',
    async (when) => {
      const out = copyOfSamples(await samples(), `killed-${when}`);
      const killed = await runScriptKilledAtRename(when, 'make_packs.ts', '--packs', out);
      expect(killed.code).not.toBe(0);
      const check = await runTool('check_packs.ts', out);
      expect(check.err).toMatch(/An earlier run (of packs stopped half-way|stopped before)/);
      expect(check.out).toMatch(/packs? checked: no problems found/);
      expect(versionsAgree(out)).toEqual([]);
    },
    60_000,
  );
});
