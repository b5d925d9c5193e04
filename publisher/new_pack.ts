// Turns a folder of art into a pack WhatsApp accepts (stickers, tray icon and catalogue entry),
// or updates the pack made from it before.
import {
  CATALOGUE_FILE,
  DEFAULT_PACKS_DIR,
  EMOJI_PLACEHOLDER,
  LIMITS,
  packsCommand,
} from '../src/pack_rules';
import { exitCodeOf, exitWith, UsageError, userPath } from './cli';
import { isPlaceholder } from './packs/art';
import { checkPacksFolder, folderLabel, reportLines } from './packs/check_folder';
import { makePacks, MissingOption, type NewPackOptions } from './packs/make_pack';
import { PacksWorkspace } from './workspace';
import { plainFailure } from './workspace/errors';

export {
  ART_EXTENSIONS,
  buildPack,
  PackError,
  pickArt,
  pictureOf,
  planPacks,
  skippedLine,
  slug,
  stickerNames,
  type ArtEntry,
  type Built,
  type Picture,
  type Plan,
} from './packs/art';

/**
 * The numbers in the usage text come from LIMITS and the default folder from DEFAULT_PACKS_DIR, so
 * the help follows those constants when they change. "as const" keeps 'string' and 'boolean' as
 * literal types instead of widening them to string.
 */
const command = {
  name: 'new-pack',
  usage: `usage: npm run new-pack -- <art folder> [--name "Pack name"] [--publisher "Your name"]
                        [--identifier id] [--tray FILE] [--packs FOLDER] [--split]
                        [--remove-missing] [--replace]

Makes a sticker pack from the pictures in <art folder> (PNG, JPEG, WebP, GIF or SVG, still or animated;
${LIMITS.minStickers} to ${LIMITS.maxStickers} of them, or more with --split): each becomes a 512×512 WebP sticker within WhatsApp's limits, the
first one (or --tray FILE) the 96×96 PNG tray icon, and the pack is added to the catalogue
(or updates the pack made from this art before: new and changed pictures come in, everything
else you decided, in the studio too, stays). Still and animated pictures in one folder become
two packs: <id> with the still ones and <id>_animated with the animated ones; a kind with
fewer than ${LIMITS.minStickers} is left out, each of its files named.
The art folder is only read, never changed.

  --name TEXT        the pack's name, as WhatsApp shows it (needed for a new pack)
  --publisher TEXT   who publishes it (needed for a new pack)
  --identifier ID    the pack's identifier and folder name (default: made from the name)
  --tray FILE        the picture for the tray icon (default: the first sticker)
  --packs FOLDER     the packs folder to write into (default ${DEFAULT_PACKS_DIR}/)
  --split            more than ${LIMITS.maxStickers} pictures make several packs: <id>, <id>_2, …
  --remove-missing   on an update, take out the stickers whose art is no longer in the folder
                     (their files are kept in the originals folder)
  --replace          make the pack anew even from another art folder or under another pack's
                     name (what it replaces is kept in the originals folder)
  --help             print this text`,
  options: {
    name: { type: 'string' },
    publisher: { type: 'string' },
    identifier: { type: 'string' },
    tray: { type: 'string' },
    packs: { type: 'string' },
    split: { type: 'boolean' },
    'remove-missing': { type: 'boolean' },
    replace: { type: 'boolean' },
  },
  maxPositionals: 1,
} as const;

/**
 * Makes the packs, then checks the packs folder they went into and prints what to do next.
 * opts.packs is the path used to reach the files, while opts.typedPacks is the same folder as
 * typed and serves the messages. Failures are thrown to main, which words them.
 */
async function newPack(
  artFolder: string,
  opts: NewPackOptions & { packs: string; typedPacks: string },
): Promise<number> {
  const ws = await PacksWorkspace.open(opts.packs, 'new-pack');
  const made = await makePacks(ws, artFolder, opts, {
    out: (line) => console.log(line),
    progress: (line) => console.log(line),
  });
  const label = folderLabel(opts.typedPacks);
  for (const { identifier, how } of made.packs)
    console.log(`${label}/${identifier}/ written; "${identifier}" ${how} in ${CATALOGUE_FILE}`);
  // A second loop, so the changes of every pack come after the last "written" line.
  for (const { changes } of made.packs) for (const line of changes) console.log(line);
  // The check reads the packs folder as a whole, so its findings can also concern packs that this
  // run did not touch.
  const result = await checkPacksFolder(opts.packs, opts.typedPacks, (line) => console.log(line));
  // By now the packs are written and reported, so this failure concerns the check and undoes
  // nothing.
  if ('unreadable' in result) throw new Error(result.unreadable);
  // One run can make several packs, such as cats and cats_animated, hence a set. Findings about
  // other packs are dropped here, so they are neither printed nor counted in the exit code.
  const ids = new Set(made.packs.map((p) => p.identifier));
  const ours = result.findings.filter((f) => ids.has(f.pack));
  if (ours.length > 0)
    for (const line of reportLines({ packs: made.packs.length, findings: ours })) console.log(line);
  // An entry without a sticker list counts as having no placeholders.
  const placeholders = made.packs
    .flatMap((p) => p.entry.stickers ?? [])
    .filter(isPlaceholder).length;
  // A command the user can paste: the default folder needs no option, and a name with characters
  // outside the plain set is quoted, so my packs becomes --packs "my packs". The comparison is
  // with the text as typed, not with a resolved path.
  const studio =
    opts.typedPacks === DEFAULT_PACKS_DIR
      ? 'npm run studio'
      : `npm run studio -- --packs ${/^[\w./:@+-]+$/.test(opts.typedPacks) ? opts.typedPacks : JSON.stringify(opts.typedPacks)}`;
  // The first step depends on the placeholders: with 1 it says "1 sticker has", with 3 "3 stickers
  // have", and with 0 it asks just for a look at the result.
  const steps = [
    placeholders > 0
      ? `${studio}, and give the stickers their emojis: ${placeholders} sticker${placeholders === 1 ? ' has' : 's have'} the placeholder ${EMOJI_PLACEHOLDER}, and WhatsApp suggests
     stickers by their 1 to 3 emojis. Check the order and the tray there too, then Save.`
      : `${studio}, to check the stickers, their order and the tray as WhatsApp shows them`,
    packsCommand('check-packs', label),
    'npm run web, to see the pack in the browser',
  ];
  console.log(`\nNext:\n${steps.map((step, i) => `  ${i + 1}. ${step}`).join('\n')}`);
  // An error in one of these packs gives 1 even though the files stay written; findings of another
  // severity leave the code at 0.
  return ours.some((f) => f.severity === 'error') ? 1 : 0;
}

/**
 * Keeps "not given" (undefined) apart from "given but blank", which is refused. The length is
 * taken after trimming and in code points, since spreading a string splits it that way: an emoji
 * such as 😀 counts as 1, where .length would say 2.
 */
function optional(value: string | undefined, option: string, max: number): string | undefined {
  if (value === undefined) return undefined;
  if (value.trim() === '') throw new UsageError(`${option} may not be empty`);
  if ([...value.trim()].length > max)
    throw new UsageError(`${option} may be at most ${max} characters`);
  return value.trim();
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    if (!positionals[0]) throw new UsageError('give the folder with your art');
    const artFolder = userPath(positionals[0]);
    const name = optional(values.name, '--name', LIMITS.maxNameLength);
    const publisher = optional(values.publisher, '--publisher', LIMITS.maxPublisherLength);
    const identifier = values.identifier;
    // The identifier is also the folder name, so slashes, dots and spaces are refused. It is not
    // trimmed, and an empty one fails too because the pattern needs at least one character.
    if (
      identifier !== undefined &&
      (!/^[A-Za-z0-9_-]+$/.test(identifier) || identifier.length > 100)
    )
      throw new UsageError(
        `--identifier may hold only letters, digits, "_" and "-" (at most 100), not ${JSON.stringify(identifier)}`,
      );
    try {
      // The await matters: without it a rejected promise would leave this function before the
      // catch below could see it.
      return await newPack(artFolder, {
        name,
        publisher,
        identifier,
        tray: values.tray && userPath(values.tray),
        packs: values.packs ? userPath(values.packs) : DEFAULT_PACKS_DIR,
        typedPacks: values.packs ?? DEFAULT_PACKS_DIR,
        split: values.split === true,
        removeMissing: values['remove-missing'] === true,
        replace: values.replace === true,
      });
    } catch (e) {
      // Whether a name or publisher is needed depends on the pack being new, which makePacks finds
      // out, so a missing one surfaces this late and is turned into a usage error here.
      if (e instanceof MissingOption) throw new UsageError(e.message);
      // null means there is no plain wording for the error, so it is thrown on unchanged;
      // otherwise one line goes to stderr and the exit code is 1.
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`new-pack: ${why}`);
      return 1;
    }
  });

// Importing main or the names exported above does not start a run.
if (require.main === module) exitWith(main(process.argv.slice(2)));
