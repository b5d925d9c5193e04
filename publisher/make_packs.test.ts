/** @jest-environment node */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  canKillAtRename,
  runScriptKilledAtRename,
  runTool,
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
    // Its own catalogue it may rebuild without --force.
    expect((await runTool('make_packs.ts', '--packs', out)).code).toBe(0);
  }, 60_000);

  // Killed at the record of its step, at a sticker and at the catalogue: the next run finishes it.
  (canKillAtRename ? test.each : test.skip.each)([1, 2, 30])(
    'killed at rename %i, is finished by the next check',
    async (when) => {
      const out = copyOfSamples(await samples(), `killed-${when}`);
      expect(runScriptKilledAtRename(when, 'make_packs.ts', '--packs', out).code).not.toBe(0);
      const check = await runTool('check_packs.ts', out);
      expect(check.err).toMatch(/An earlier run (of packs stopped half-way|stopped before)/);
      expect(check.out).toMatch(/packs? checked: no problems found/);
      expect(versionsAgree(out)).toEqual([]);
    },
    60_000,
  );
});
