// Raises packs' "image_data_version", so phones that already have a pack fetch its new pictures.
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import { folderLabel } from './packs/check_folder';
import { raiseVersions } from './packs/raise';
import { plainFailure } from './workspace/errors';
import { PacksWorkspace } from './workspace';

const command = {
  name: 'raise-version',
  usage: `usage: npm run raise-version -- [identifier ...] [--packs FOLDER]

Raises the "image_data_version" of each named pack ("1" → "2") in the catalogue, and notes its
pictures in the record of versions beside the packs folder. Without an identifier it raises every
pack whose pictures changed since its version was recorded (what check-packs reports).

  --packs FOLDER  the packs folder (default ${DEFAULT_PACKS_DIR}/)
  --help          print this text`,
  options: { packs: { type: 'string' } },
  maxPositionals: 10,
} as const;

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    const label = folderLabel(values.packs ?? DEFAULT_PACKS_DIR);
    const dir = values.packs ? userPath(values.packs) : DEFAULT_PACKS_DIR;
    try {
      const ws = await PacksWorkspace.open(dir, 'raise-version');
      const { lines, unknown, notText } = await raiseVersions(ws, positionals);
      if (unknown.length > 0) {
        console.error(
          `raise-version: ${label}/${CATALOGUE_FILE} has no pack ${unknown.map((id) => JSON.stringify(id)).join(', ')}. Nothing was changed.`,
        );
        return 1;
      }
      for (const id of notText)
        console.error(`${id}: "image_data_version" is not a text; write it in quotes first`);
      if (lines.length === 0)
        console.log(
          `no pack in ${label}/ has pictures changed since its recorded version; nothing to raise`,
        );
      for (const line of lines) console.log(line);
      return 0;
    } catch (e) {
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`raise-version: ${why}`);
      return 1;
    }
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
