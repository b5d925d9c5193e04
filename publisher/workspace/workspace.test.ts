/*
 * Drives the packs-folder tools as separate runs against throwaway folders and checks what they
 * leave on disk. Most cases build a small tree, damage it in one particular way, take a snapshot,
 * run a tool or a commit, and compare the tree again. Forged step records, stale and live locks,
 * and edits made behind an open workspace are covered this way, while the catalogue cases call the
 * decoder directly on text. Cases share one temporary folder but work under numbered roots of
 * their own.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  artAndPacks,
  canKillAtRename,
  dots,
  runScriptKilledAtRename,
  runTool,
  still,
  treeSnapshot,
  writePack,
} from '../packs/test_fixtures';
import { decodeCatalogue } from './catalogue';
import { FolderBusyError, startOf, takeLock } from './lock';
import { FolderChanged, PacksWorkspace } from '.';

// Several cases run two or more tools one after another, which can outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);

let tmp: string;
// `void` drops the assigned path, so the hook returns undefined and not a string.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'workspace-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the roots. It is raised in the same expression that reads it, so two cases never get the
 * same folder.
 */
let n = 0;
/** A packs folder with one small pack ("animals": tray.png, a.webp, b.webp, c.webp), and a folder beside it. */
async function packsAndOutside() {
  // Packs, the outside folder and victim.txt share this root, so one snapshot of it also shows
  // writes that escape the packs folder.
  const root = path.join(tmp, String(n++));
  const packs = path.join(root, 'packs');
  const sticker = await still(512, 512, 'webp');
  writePack(packs, {
    id: 'animals',
    tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
    stickers: ['a.webp', 'b.webp', 'c.webp'].map((name) => ({ name, bytes: sticker })),
  });
  // Bait for the forged records: from packs/, `../outside/keep.txt` lands on the file below, and
  // from packs/.staging/, `../../victim.txt` lands on the one beside it.
  const outside = path.join(root, 'outside');
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'keep.txt'), 'the publisher’s');
  writeFileSync(path.join(root, 'victim.txt'), 'someone’s');
  // The staging path is only named here; a case that needs the folder creates it.
  return { root, packs, outside, staging: path.join(packs, '.staging') };
}

type Folders = Awaited<ReturnType<typeof packsAndOutside>>;

/** Puts a hand-made step record (and staged files) into the packs folder's .staging/. */
function forge(f: Folders, step: unknown, staged: Record<string, string> = { 'file-0': 'x' }) {
  mkdirSync(f.staging, { recursive: true });
  // An empty `staged` writes no file, which leaves the name file-0 free for a case that puts a
  // link there.
  for (const [name, text] of Object.entries(staged))
    writeFileSync(path.join(f.staging, name), text);
  writeFileSync(path.join(f.staging, 'step.json'), JSON.stringify(step));
}

describe('a step record that was not made by our tools', () => {
  // `readJournal` stops these at different checks. `../../victim.txt` and the extra member `run`
  // fail the strict schema; `../outside/planted.txt` splits into three parts where a pack file
  // must have two; sticker_packs.json is accepted as a target, but as a removal it is a single
  // part and is refused.
  test.each<[string, (f: Folders) => void]>([
    [
      'a staged name outside .staging/',
      (f) =>
        forge(f, {
          tool: 'x',
          puts: [{ staged: '../../victim.txt', to: 'animals/v.webp' }],
          removes: [],
        }),
    ],
    [
      'a target outside the packs folder',
      (f) =>
        forge(f, {
          tool: 'x',
          puts: [{ staged: 'file-0', to: '../outside/planted.txt' }],
          removes: [],
        }),
    ],
    [
      'a removal outside the packs folder',
      (f) => forge(f, { tool: 'x', puts: [], removes: ['../outside/keep.txt'] }),
    ],
    [
      'the catalogue to be removed',
      (f) => forge(f, { tool: 'x', puts: [], removes: ['sticker_packs.json'] }),
    ],
    [
      'a staged file that is a link to an outside file',
      (f) => {
        forge(
          f,
          { tool: 'x', puts: [{ staged: 'file-0', to: 'animals/v.webp' }], removes: [] },
          {},
        );
        // `lstat` does not follow the link, so `isFile()` is false and the staged file is refused
        // before a rename could move it.
        symlinkSync(path.join(f.root, 'victim.txt'), path.join(f.staging, 'file-0'));
      },
    ],
    [
      'a staged file that is a second name of an outside file',
      (f) => {
        forge(
          f,
          { tool: 'x', puts: [{ staged: 'file-0', to: 'animals/v.webp' }], removes: [] },
          {},
        );
        // A hard link passes `isFile()`, so only the link count tells: victim.txt now has two
        // names, and `nlink > 1` refuses it.
        linkSync(path.join(f.root, 'victim.txt'), path.join(f.staging, 'file-0'));
      },
    ],
    [
      'a pack folder swapped for a link to an outside folder',
      (f) => {
        forge(f, {
          tool: 'new-pack',
          puts: [{ staged: 'file-0', to: 'animals/a.webp' }],
          removes: ['animals/keep.txt'],
        });
        // The real folder has to move away first, because a symlink cannot be made over an
        // existing name. Both recorded paths then lead through the link: the put would write into
        // outside/ and the removal would delete keep.txt.
        renameSync(path.join(f.packs, 'animals'), path.join(f.root, 'moved'));
        symlinkSync(f.outside, path.join(f.packs, 'animals'));
      },
    ],
    ['a record that is not JSON', (f) => forge(f, '{ "tool": ', {})],
    [
      'a record with members of its own',
      (f) => forge(f, { tool: 'x', puts: [], removes: [], run: 'rm -rf /' }),
    ],
  ])('%s: refused in one sentence, nothing written or removed anywhere', async (_, make) => {
    const f = await packsAndOutside();
    make(f);
    // Taken after the forging, so the forged record itself must also survive. Both tools run on
    // the same tree, and the second meets the record just as the first left it.
    const before = treeSnapshot(f.root);
    for (const tool of [
      ['check_packs.ts', f.packs],
      ['raise_version.ts', '--packs', f.packs],
    ]) {
      const r = await runTool(tool[0], ...tool.slice(1));
      expect(r.code).toBe(1);
      // The `m` flag lets the sentence start on any line of the joined output.
      expect(`${r.out}${r.err}`).toMatch(
        /^(raise-version: )?packs\/\.staging(\/step\.json)? is not (a step our tools would take|a folder our tools made)/m,
      );
      expect(r.err).not.toMatch(/\n\s+at /); // no stack
    }
    expect(treeSnapshot(f.root)).toEqual(before);
    expect(readFileSync(path.join(f.outside, 'keep.txt'), 'utf8')).toBe('the publisher’s');
  });
});

// Killed after its step was recorded, then the pack folder swapped for a link: the recovery
// looks again before each rename, so it writes nothing into the folder the link points at.
(canKillAtRename ? test : test.skip)(
  'a symlink swapped in after a kill: the recorded step is refused, the outside folder untouched',
  async () => {
    const root = path.join(tmp, String(n++));
    const { art, packs } = artAndPacks(root, await dots(3));
    const args = [art, '--name', 'Dots', '--publisher', 'P', '--packs', packs];
    expect((await runTool('new_pack.ts', ...args)).code).toBe(0);
    // With a fourth picture the second run has something new to stage and put in place.
    writeFileSync(path.join(art, '4.png'), await still(250, 100, 'png'));
    expect((await runScriptKilledAtRename(2, 'new_pack.ts', ...args)).code).not.toBe(0);
    // Shows that the kill fell between recording the step and the end of `rollForward`, which
    // deletes step.json last. Without the record there would be nothing to recover.
    expect(existsSync(path.join(packs, '.staging', 'step.json'))).toBe(true);
    const outside = path.join(root, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, '1.webp'), 'not a sticker');
    renameSync(path.join(packs, 'dots'), path.join(root, 'dots-moved'));
    symlinkSync(outside, path.join(packs, 'dots'));
    // The killed run's lock clears itself; nothing else may change.
    const unlocked = () => {
      // Leaves the lock's owner file out of the comparison.
      const { 'packs/.staging/owner': _owner, ...files } = treeSnapshot(root);
      return files;
    };
    const before = unlocked();
    const check = await runTool('check_packs.ts', packs);
    expect(check.code).toBe(1);
    // `whyNotWritable` walks the path from the packs folder down and stops at the first link, so
    // the message names the folder "dots" and not the file inside it.
    expect(check.err).toMatch(/"dots" is a symbolic link; our tools never write through one/);
    expect(unlocked()).toEqual(before);
  },
);

describe('the folder lock', () => {
  // 2 ** 22 + 7 is 4194311, above 4194304, the highest process id limit Linux allows, so no live
  // process there has it. Process 1 is alive on a Unix system, so in the last case only the start
  // time can show that the owner is stale.
  test.each<[string, () => string]>([
    ['names a process id only (an older tool, or by hand)', () => '1'],
    [
      'names a process that has ended',
      () => JSON.stringify({ pid: 2 ** 22 + 7, started: 'x', tool: 'new-pack' }),
    ],
    [
      'names a live process that started at another time (a reused id)',
      () => JSON.stringify({ pid: 1, started: 'another boot:1', tool: 'new-pack' }),
    ],
  ])('left in the folder that %s clears itself', async (_, owner) => {
    const f = await packsAndOutside();
    mkdirSync(f.staging);
    writeFileSync(path.join(f.staging, 'owner'), owner());
    const r = await runTool('raise_version.ts', 'animals', '--packs', f.packs);
    // Compared as a pair, so a failing run shows its error text beside the exit code.
    expect([r.code, r.err]).toEqual([0, '']);
    expect(existsSync(f.staging)).toBe(false);
  });

  test('taken and given back by many holders at once, it never fails for a folder just removed', async () => {
    // As a commit does: take the lock, give it back, remove the emptied staging folder; a holder
    // that finds the folder busy tries again. Only a busy folder may refuse.
    const f = await packsAndOutside();
    const holder = async () => {
      for (let round = 0; round < 40; round++) {
        // Only a busy folder becomes null; another error rejects `Promise.all` and fails the test.
        // A busy answer uses up its round, so each holder stops after 40 attempts, 240 among the
        // six.
        const lock = await takeLock(f.packs, 'test').catch((e) => {
          if (e instanceof FolderBusyError) return null;
          throw e;
        });
        if (!lock) continue;
        await lock.release();
        // `rmdir` removes only an empty folder, so it comes after the release and fails harmlessly
        // when another holder has already moved in. This removal is what races with the other
        // holders' `takeLock`.
        await rmdir(f.staging).catch(() => {});
      }
    };
    await Promise.all(Array.from({ length: 6 }, holder));
    // Nothing of any holder is left (a refused holder leaves the emptied folder to the next run).
    expect(existsSync(f.staging) ? readdirSync(f.staging) : []).toEqual([]);
  });

  test('held by a live run of our tools, the folder is busy and says by whom', async () => {
    const f = await packsAndOutside();
    mkdirSync(f.staging);
    // The test's own process is the owner: it outlives the tool run, and its real start time keeps
    // the lock from passing for a reused id.
    const owner = { pid: process.pid, started: startOf(process.pid) ?? '', tool: 'new-pack' };
    writeFileSync(path.join(f.staging, 'owner'), JSON.stringify(owner));
    const before = treeSnapshot(f.packs);
    const r = await runTool('raise_version.ts', 'animals', '--packs', f.packs);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/another tool \(new-pack, process \d+\) is writing to packs\/ right now/);
    expect(treeSnapshot(f.packs)).toEqual(before);
  });
});

test('a commit refuses a folder changed since it was opened, naming what changed', async () => {
  const f = await packsAndOutside();
  const ws = await PacksWorkspace.open(f.packs, 'test');
  const change = ws.change();
  change.catalogue!.sticker_packs[0].name = 'Mine';
  change.put('animals/d.webp', Buffer.from('new'));
  // Edited after the open, in a file the change does not touch: the change adds d.webp, yet the
  // edit to b.webp must still block it.
  writeFileSync(path.join(f.packs, 'animals', 'b.webp'), 'edited elsewhere');
  const before = treeSnapshot(f.root);
  // The rejection becomes the value. A commit that went through would give something other than
  // `FolderChanged` and fail the next line.
  const refused = await ws.commit(change).catch((e) => e);
  expect(refused).toBeInstanceOf(FolderChanged);
  expect(refused.changed).toEqual(['animals/b.webp changed']);
  expect(treeSnapshot(f.root)).toEqual(before);
});

// The last column is the exact problem text, or null where the catalogue must be accepted.
// Positions in the paths count from zero.
test.each<[string, string, string | null]>([
  ['a hosted pack', '{"sticker_packs":[{"identifier":"a","hosted":true}]}', null],
  [
    'a hosted member that is not true or false',
    '{"sticker_packs":[{"identifier":"a","hosted":"yes"}]}',
    'sticker_packs[0].hosted should be true or false',
  ],
  [
    'a pack without an identifier',
    '{"sticker_packs":[{"name":"A"}]}',
    'sticker_packs[0].identifier is missing (it needs to be a text)',
  ],
  [
    'emojis that are not a list',
    '{"sticker_packs":[{"identifier":"a","stickers":[{"image_file":"1.webp","emojis":"x"}]}]}',
    'sticker_packs[0].stickers[0].emojis should be a list',
  ],
])('the catalogue schema: %s', (_, text, problem) => {
  const decoded = decodeCatalogue(text);
  expect(decoded.ok ? null : decoded.problem).toBe(problem);
});

test('a copy a killed tool was writing into the originals folder is gone by the next run', async () => {
  const f = await packsAndOutside();
  const originals = path.join(f.root, 'packs_originals', 'animals');
  mkdirSync(originals, { recursive: true });
  // The number in the name is 2 ** 22 + 7 again, the id of a process that cannot be running on
  // Linux.
  writeFileSync(path.join(originals, 'tray.png.4194311.writing'), 'half a copy');
  writeFileSync(path.join(originals, 'a.webp'), 'a whole copy');
  expect((await runTool('check_packs.ts', f.packs)).code).toBe(0);
  // The whole listing is compared, so the half copy must be gone and the finished a.webp must
  // remain.
  expect(treeSnapshot(path.join(f.root, 'packs_originals'))).toEqual({
    'animals/a.webp': expect.any(String),
  });
});

test('the decoded catalogue keeps its members in the order the publisher wrote them', () => {
  const text =
    '{"android_play_store_link":"https://x","sticker_packs":[{"stickers":[{"emojis":["😀"],"image_file":"1.webp","mine":1}],"zz":1,"identifier":"a","name":"A"}]}';
  const decoded = decodeCatalogue(text);
  // Compared as text because `toEqual` ignores the order of members. Parsing and printing the
  // input again evens out spacing only, and a failed decode yields false, which fails the
  // comparison.
  expect(decoded.ok && JSON.stringify(decoded.catalogue)).toBe(JSON.stringify(JSON.parse(text)));
});
