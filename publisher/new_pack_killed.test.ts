import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
  versionsAgree,
} from './packs/test_fixtures';

// Each case runs new-pack three times, once under strace.
jest.setTimeout(120_000);

let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'new-pack-killed-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let n = 0;
const folders = (files: Record<string, Buffer>) => artAndPacks(path.join(tmp, String(n++)), files);

// A kill at each rename of the step (the step's record, the new sticker, the catalogue, the
// version record), as strace can inject it: the next tool finishes or drops the step, the
// catalogue names only files that are there, and the version record agrees with the catalogue.
const withStrace = canKillAtRename ? describe : describe.skip;
withStrace('new-pack killed half-way', () => {
  // Each case has its own folders, so the killed runs go side by side.
  test.concurrent.each([1, 2, 3, 4])('at rename %i is finished by the next check', async (when) => {
    const { art, packs } = folders(await dots(3));
    const args = [art, '--name', 'Dots', '--publisher', 'P', '--packs', packs];
    expect((await runTool('new_pack.ts', ...args)).code).toBe(0);
    writeFileSync(path.join(art, '4.png'), await still(250, 100, 'png'));
    const artBefore = treeSnapshot(art);
    expect((await runScriptKilledAtRename(when, 'new_pack.ts', ...args)).code).not.toBe(0);
    const check = await runTool('check_packs.ts', packs);
    expect(check.err).toMatch(
      /An earlier run (of new-pack stopped half-way|stopped before it changed anything)/,
    );
    expect(check.out).toMatch(/^1 pack checked: 0 errors/m);
    expect(check.out).not.toMatch(/does not name/); // no file left behind
    expect(existsSync(path.join(packs, '.staging'))).toBe(false);
    expect(treeSnapshot(art)).toEqual(artBefore);
    expect(versionsAgree(packs)).toEqual([]);
  });
});
