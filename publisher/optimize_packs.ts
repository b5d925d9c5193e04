// Re-encodes stickers and tray icons that break WhatsApp's format, size, weight or timing rules,
// gives every file the extension of what it holds, and updates the catalogue to match.
import { DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import { folderLabel } from './packs/check_folder';
import { optimizePacks } from './packs/optimize';
import { PacksWorkspace } from './workspace';
import { plainFailure } from './workspace/errors';
import { originalsFolderOf } from './workspace/originals';

export { rightlyNamed } from './packs/optimize';
export { keepOriginal, originalsFolderOf } from './workspace/originals';

const command = {
  name: 'optimize-packs',
  usage: `usage: npm run optimize-packs [-- [folder] [--originals FOLDER]]

Re-encodes, in folder (default ${DEFAULT_PACKS_DIR}/), every sticker and tray icon WhatsApp would refuse
for its format, size, bytes or frame timing: stickers become 512×512 WebP (animation kept), tray
icons 96×96 PNG. A file whose format changes gets the matching extension, and the catalogue entry
is updated in the same run. The original of every rewritten file is kept in the originals folder
(default: <folder>_originals beside it, e.g. ${DEFAULT_PACKS_DIR}_originals/), which the app does not ship.
Running it again changes nothing.

  --originals FOLDER  where to keep the originals
  --help              print this text`,
  options: { originals: { type: 'string' } },
  maxPositionals: 1,
} as const;

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    const typed = positionals[0] ?? DEFAULT_PACKS_DIR;
    const dir = positionals[0] === undefined ? DEFAULT_PACKS_DIR : userPath(typed);
    const originals = values.originals ? userPath(values.originals) : originalsFolderOf(dir);
    try {
      const ws = await PacksWorkspace.open(dir, 'optimize-packs', { originals });
      return await optimizePacks(ws, folderLabel(typed));
    } catch (e) {
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`optimize-packs: ${why}`);
      return 1;
    }
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
