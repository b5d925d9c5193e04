// Rebuilds the sample packs from Twemoji art (CC-BY 4.0).
import path from 'node:path';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import { removeSamples } from './packs/remove_samples';
import { SAMPLE_PACKS } from './packs/sample_packs';
import { buildSamples, notTheSamples } from './packs/samples_build';
import { PacksWorkspace } from './workspace';
import { plainFailure } from './workspace/errors';

/**
 * The parent of this script's folder, so the default packs folder stays the same whatever folder
 * the command is started from.
 */
const root = path.resolve(__dirname, '..');

const command = {
  name: 'packs',
  usage: `usage: npm run packs [-- [--packs FOLDER] [--force | --remove-samples]]

Rebuilds our sample packs (${SAMPLE_PACKS.map((p) => p.identifier).join(', ')}) from Twemoji art into the
packs folder (default ${DEFAULT_PACKS_DIR}/): their folders and ${CATALOGUE_FILE} are written anew.
It refuses when ${CATALOGUE_FILE} holds packs of your own, so your catalogue is never replaced by mistake.

With --remove-samples it takes the samples out instead, and only them: their files are kept in
the originals folder (e.g. ${DEFAULT_PACKS_DIR}_originals/) first, their credit leaves README.md and
docs/publishing.md, and removed-samples.md there says what was removed.

  --packs FOLDER    the packs folder to write
  --force           replace the catalogue even when it is not the samples' own
  --remove-samples  remove the sample packs, keeping your own
  --help            print this text`,
  options: {
    packs: { type: 'string' },
    force: { type: 'boolean' },
    'remove-samples': { type: 'boolean' },
  },
  maxPositionals: 0,
} as const;

/** --remove-samples: the samples out of the workspace's folder, the publisher's packs kept. */
async function removeTheSamples(ws: PacksWorkspace): Promise<number> {
  // A catalogue that is absent ends with code 1, while one that is there but lists no sample ends
  // with 0 further down. This has to come before removeSamples, which is called once there is a
  // catalogue to work on.
  if (ws.text === null) {
    console.error(`packs: ${path.join(ws.dir, CATALOGUE_FILE)} is not there; nothing to remove.`);
    return 1;
  }
  const removed = await removeSamples(ws);
  // Nothing to remove counts as success, so running the command a second time still exits with 0.
  if (removed.packs.length === 0) {
    console.log(`packs: the catalogue holds no sample pack; nothing was removed.`);
    return 0;
  }
  console.log(
    `packs: removed the sample packs ${removed.packs.join(', ')}; their ${removed.kept.length} files are kept in ${ws.originals}`,
  );
  if (removed.docs.length)
    console.log(`their credit was taken out of ${removed.docs.join(' and ')}`);
  console.log(`what was removed is noted in ${removed.note}`);
  const left = removed.left;
  // The catalogue may end up empty when it held nothing but samples. That is no failure here: the
  // exit code stays 0 and the message tells how to add a pack.
  if (left === 0)
    console.log(
      'The catalogue now holds no pack; the app needs at least one: npm run new-pack -- <art folder> --name "…" --publisher "…"',
    );
  return 0;
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    const out = values.packs ? userPath(values.packs) : path.join(root, DEFAULT_PACKS_DIR);
    const file = path.join(out, CATALOGUE_FILE);
    // Opening the workspace is inside the try as well, so its failures get the same short message
    // as those of the build.
    try {
      const ws = await PacksWorkspace.open(out, 'packs');
      // The `await` matters: a bare returned promise would reject after this try had been left,
      // and the catch below would miss it. This branch also comes before the ownership check, so
      // --force changes nothing for --remove-samples.
      if (values['remove-samples']) return await removeTheSamples(ws);
      // The result is the reason the catalogue is not just the samples, worded to fit into the
      // sentence below; a falsy result means the build may go on. --force skips the refusal, not
      // the question.
      const why = notTheSamples(ws);
      if (why && !values.force) {
        console.error(`packs: left ${file} alone: ${why}, so it looks like your own catalogue.`);
        console.error(
          'Run npm run packs -- --force to replace it with the samples anyway, or --packs FOLDER to write them elsewhere.',
        );
        return 1;
      }
      await buildSamples(ws);
      return 0;
    } catch (e) {
      // A null means there is no plain wording for the error, so it is thrown on unchanged instead
      // of being cut down to one line.
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`packs: ${why}`);
      return 1;
    }
  });

// The command runs when this module is the program being started; importing it just provides
// `main`.
if (require.main === module) exitWith(main(process.argv.slice(2)));
