// npm run studio: a page on this machine to finish packs by eye.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR } from '../../src/pack_rules';
import { exitCodeOf, exitWith, userPath, wholeNumber } from '../cli';
import { folderLabel } from '../packs/check_folder';
import { plainFailure } from '../workspace/errors';
import { startStudio } from './server';

const command = {
  name: 'studio',
  usage: `usage: npm run studio [-- [--packs FOLDER] [--port N]]

Starts a page on this machine (127.0.0.1 only) for finishing the packs in FOLDER (default
${DEFAULT_PACKS_DIR}/) by eye: emojis, order, tray, names, new art, the checker's findings, save.
Open the address it prints: its secret part lets only your browser change the packs.
Stop it with Ctrl+C.

  --packs FOLDER  the packs folder to work on (default ${DEFAULT_PACKS_DIR}/)
  --port N        the port to serve on (default: any free one)
  --help          print this text`,
  options: { packs: { type: 'string' }, port: { type: 'string' } },
  maxPositionals: 0,
} as const;

/** The script on the command line `argv`; the result is its exit code (once stopped). */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    const typed = values.packs ?? DEFAULT_PACKS_DIR;
    const port = values.port === undefined ? 0 : wholeNumber(values.port, '--port');
    if (!existsSync(path.join(userPath(typed), CATALOGUE_FILE))) {
      console.error(
        `studio: ${folderLabel(typed)}/ has no ${CATALOGUE_FILE}; make a first pack with npm run new-pack, or name your packs folder with --packs FOLDER`,
      );
      return 1;
    }
    let studio;
    try {
      studio = await startStudio(userPath(typed), folderLabel(typed), { port });
    } catch (e) {
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`studio: ${why}`);
      return 1;
    }
    console.log(
      `Pack studio for ${folderLabel(typed)}/ — open this address in your browser:\n\n  ${studio.url}\n`,
    );
    console.log(
      'Keep it to yourself: anyone with it can change your packs. Ctrl+C stops the studio.',
    );
    return new Promise<number>((resolve) => {
      process.once('SIGINT', () => void studio.app.close().then(() => resolve(0)));
      process.once('SIGTERM', () => void studio.app.close().then(() => resolve(0)));
    });
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
