/*
 * Holds the publisher's scripts to one command-line contract: --help prints the usage and changes
 * nothing, and a command line that cannot be used gives exit code 2. One table lists the scripts
 * with arguments that would make them work, and the shared tests add a single option to those. Two
 * runs as a separate process cover what calling main cannot show, and the last part tests
 * parseCommand and wholeNumber directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseCommand, UsageError, wholeNumber } from './cli';
import { runScript, runTool, treeSnapshot, writeOwnPack } from './packs/test_fixtures';

const repo = path.resolve(__dirname, '..');
/**
 * With --untracked-files=all git names each new file, where it would otherwise show an untracked
 * folder as one entry and hide a file added to it.
 */
const gitStatus = () =>
  spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], {
    cwd: repo,
    encoding: 'utf8',
  }).stdout;

// Made before the table of cases below, which names it.
const tmp = mkdtempSync(path.join(tmpdir(), 'cli-'));
const packs = path.join(tmp, 'packs');
// A catalogue of the publisher's own, with a file optimize-packs would rewrite.
beforeAll(() => writeOwnPack(packs));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// Each script with arguments that would make it work on the fixture folder.
const scripts: [string, string, string[]][] = [
  ['check-packs', 'check_packs.ts', [packs]],
  ['optimize-packs', 'optimize_packs.ts', [packs]],
  ['packs', 'make_packs.ts', ['--packs', packs, '--force']],
  ['new-pack', 'new_pack.ts', [packs, '--name', 'X', '--publisher', 'P', '--packs', packs]],
  ['brand-assets', 'make_brand_assets.ts', ['--out', packs]],
  ['raise-version', 'raise_version.ts', ['--packs', packs]],
  ['release-check', 'release_check.ts', []],
  ['host-packs', 'host_packs.ts', ['--packs', packs]],
  ['bench', '../scripts/bench.ts', ['--runs', '1', '--only', 'device']],
  ['studio', 'studio/main.ts', ['--packs', packs]],
];

describe('every script of ours', () => {
  test.each(scripts)(
    '%s --help prints its usage, exits 0 and changes nothing',
    async (name, file, args) => {
      // git status reads the same when a file that was already modified changes again, so the two
      // pack folders are compared through snapshots as well.
      const before = [gitStatus(), treeSnapshot(packs), treeSnapshot(repo + '/sticker_packs')];
      // --help comes after arguments that ask for real work, and must win over them.
      const r = await runTool(file, ...args, '--help');
      // There is no m flag, so the usage has to be the very first thing printed.
      expect(r.out).toMatch(new RegExp(`^usage: npm run ${name}\\b`));
      expect(r.code).toBe(0);
      expect([gitStatus(), treeSnapshot(packs), treeSnapshot(repo + '/sticker_packs')]).toEqual(
        before,
      );
    },
  );

  // What only the process npm starts shows: the file runs as a script, its exit code reaches the
  // shell. Every script ends the same way, and one run of each kind checks it end to end.
  test.each(scripts)('%s runs its main when started as a script', (_name, file) => {
    // Compares the source text, so the last line of each script must match this character for
    // character.
    const text = readFileSync(path.join(__dirname, file), 'utf8');
    expect(text).toContain('if (require.main === module) exitWith(main(process.argv.slice(2)));');
  });

  it('prints the usage and exits 0 on --help, run as npm runs it', () => {
    const r = runScript('check_packs.ts', '--help');
    expect(r.out).toMatch(/^usage: npm run check-packs\b/);
    expect(r.code).toBe(0);
  });

  it('ends the process with the exit code of a run that failed', () => {
    // The path is absolute, so the folder the run starts in does not matter.
    const r = runScript('check_packs.ts', path.join(tmp, 'nowhere'));
    expect(r.err).toMatch(/cannot read the catalogue/);
    expect(r.code).toBe(1);
  });

  test.each(scripts)('%s exits 2 with its usage on an unknown option', async (name, file, args) => {
    const before = treeSnapshot(packs);
    const r = await runTool(file, ...args, '--frobnicate');
    expect(r.err).toMatch(/Unknown option '--frobnicate'/);
    // Here the m flag is needed: the error message is printed above the usage.
    expect(r.err).toMatch(new RegExp(`^usage: npm run ${name}\\b`, 'm'));
    expect(r.code).toBe(2);
    // The other arguments are valid, so an unchanged folder shows the script refused before
    // starting its work.
    expect(treeSnapshot(packs)).toEqual(before);
  });

  // For check_packs.ts one folder is allowed, so of "a" and "b" the second is the one named.
  test.each([
    ['check_packs.ts', ['a', 'b'], /unexpected argument "b"/],
    ['optimize_packs.ts', ['--originals'], /--originals/],
    ['make_packs.ts', ['stray'], /unexpected argument "stray"/],
    ['../scripts/bench.ts', ['--runs', 'x'], /--runs needs a whole number/],
    ['../scripts/bench.ts', ['--only', 'phone'], /--only takes "browser" or "device"/],
  ])('%s exits 2 on a bad command line %j', async (file, args, message) => {
    const r = await runTool(file, ...args);
    expect(r.err).toMatch(message);
    expect(r.code).toBe(2);
  });
});

describe('parseCommand', () => {
  const command = {
    name: 'demo',
    usage: 'usage: npm run demo [-- [folder] [--runs N]]',
    options: { runs: { type: 'string' } },
    maxPositionals: 1,
  } as const;

  it('gives the values, or null after printing the usage for --help', () => {
    expect(parseCommand(command, ['dir', '--runs', '3'])).toMatchObject({
      values: { runs: '3' },
      positionals: ['dir'],
    });
    // Keeps the usage out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseCommand(command, ['--runs', '3', '-h'])).toBeNull();
    expect(log).toHaveBeenCalledWith(command.usage);
    log.mockRestore();
  });

  // The closing $ on the first pattern proves that Node's advice after the first sentence is cut
  // off.
  test.each([
    [['--walk'], /^Unknown option '--walk'$/],
    [['--runs'], /--runs/],
    [['a', 'b'], /^unexpected argument "b"$/],
  ])('refuses %j with a UsageError', (argv, message) => {
    expect(() => parseCommand(command, argv)).toThrow(UsageError);
    expect(() => parseCommand(command, argv)).toThrow(message);
  });

  // "0" consists of digits but is below the minimum of 1; "2.5", "-1" and "x" already fail the
  // digits-only pattern.
  test.each([
    ['5', 1, 5],
    ['0', 1, null],
    ['2.5', 0, null],
    ['-1', 0, null],
    ['x', 0, null],
  ])('wholeNumber(%j, min %d)', (text, min, expected) => {
    if (expected === null) expect(() => wholeNumber(text, '--runs', min)).toThrow(UsageError);
    else expect(wholeNumber(text, '--runs', min)).toBe(expected);
  });
});
