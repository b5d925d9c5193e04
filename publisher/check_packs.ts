// Checks a sticker catalogue and its pack folders against WhatsApp's rules.
import { DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import * as settings from '../src/settings';
import { checkPacksFolder, hasErrors, reportLines } from './packs/check_folder';
import { asPackFindings, hostingFindings, hostingSettingsOf } from './packs/hosting_checks';

/**
 * The --help option is missing from options because parseCommand adds it to every command. With as
 * const the option types stay literal, so values.json is typed as a boolean.
 */
const command = {
  name: 'check-packs',
  usage: `usage: npm run check-packs [-- [folder] [--json] [--report-only]]

Checks the catalogue (sticker_packs.json) and the pack folders in folder (default ${DEFAULT_PACKS_DIR}/)
against WhatsApp's rules, and prints one line per problem: which file, what is wrong, how to fix it.
Exit code 1 when there is an error (warnings alone give 0), 2 for a command line it cannot use.

  --json         print the findings as a JSON list instead
  --report-only  print the findings but always exit 0 (npm run web uses it)
  --help         print this text`,
  options: {
    json: { type: 'boolean' },
    'report-only': { type: 'boolean' },
  },
  maxPositionals: 1,
} as const;

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    const typed = positionals[0];
    // The default is relative to the project's root, where npm runs scripts; a typed path counts
    // from the folder the user was in.
    const dir = typed === undefined ? DEFAULT_PACKS_DIR : userPath(typed);
    const reportOnly = values['report-only'] === true;
    const result = await checkPacksFolder(dir, typed ?? DEFAULT_PACKS_DIR);
    // Without a readable catalogue there are no findings to list, so this returns before the
    // hosting checks.
    if ('unreadable' in result) {
      console.error(result.unreadable);
      console.error(result.hint);
      return reportOnly ? 0 : 1;
    }
    const hosting = await hostingFindings(dir, hostingSettingsOf(settings));
    // Added to the same list before anything is printed, so hosting errors also count towards the
    // exit code. Pushing one at a time avoids spreading a long list into call arguments, which can
    // overflow the stack.
    for (const finding of asPackFindings(hosting)) result.findings.push(finding);
    if (values.json) console.log(JSON.stringify(result.findings, null, 2));
    else for (const line of reportLines(result)) console.log(line);
    if (reportOnly && hasErrors(result.findings)) {
      console.log(
        'WhatsApp would refuse what the errors above name: the browser still shows it, but npm run android stops on it.',
      );
    }
    return hasErrors(result.findings) && !reportOnly ? 1 : 0;
  });

// Importing the module, as a test does, must not start a run or end the process.
if (require.main === module) exitWith(main(process.argv.slice(2)));
