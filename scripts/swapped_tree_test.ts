// Runs `npm test` in a copy of the project whose packs and settings are another publisher's, as a
// publisher's own build would be: the tests must test the app, not our sample packs and texts.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CATALOGUE_FILE, catalogueOf, DEFAULT_PACKS_DIR, packEntry } from '../src/pack_rules';
import { runCommand } from '../publisher/cli';
import { animatedWebp, still } from '../publisher/packs/test_fixtures';

const root = path.resolve(__dirname, '..');
const command = {
  name: 'test:swapped',
  usage: `usage: npm run test:swapped [-- --keep]

Runs npm run check-packs and npm test in a temporary copy of the project whose packs and settings
are another publisher's, so that no test leans on our sample packs and texts.

  --keep  leave the copy in place for a look afterwards, and print where it is
  --help  print this text`,
  options: { keep: { type: 'boolean' } },
  maxPositionals: 0,
} as const;

/** Another publisher's settings, each with a quote, a capital or a character our samples lack. */
const swappedSettings: Record<string, string | Record<string, string>> = {
  appTitle: "Mia's Doodle Box",
  drawerLines: { headerName: 'Doodle Box', headerHandle: '@mia.draws', credit: 'Mia & Co © 2026' },
  shareTitle: 'Grab the doodles of Mia: ',
  shareTextBody: '\nAll of them, free:\n',
  androidApplicationId: 'org.example.doodles',
  versionName: '2.3.1',
  expoSlug: 'mia-doodles',
  primaryColor: '#4A148C',
  accentColor: '#E65100',
  stickerChannelName: 'org.example.doodles/sticker_channel',
  privacyPolicyLink: 'https://doodles.example.org/privacy.html',
  firstTargetingKeyword: 'doodles',
  adContentUrl: 'https://doodles.example.org',
  adApplicationId: 'ca-app-pub-1111222233334444~5555666677',
  bannerAdUnitId: 'ca-app-pub-1111222233334444/1111111111',
  interstitialAdUnitId: 'ca-app-pub-1111222233334444/2222222222',
};

/**
 * `stickers` is a count, from which `writeCatalogue` makes that many pictures; a pack without
 * `animated` gets still ones.
 */
type SwappedPack = { identifier: string; name: string; stickers: number; animated?: boolean };

/** Names with spaces, capitals and signs; counts unlike the samples'; one animated pack. */
const swappedPacks: SwappedPack[] = [
  { identifier: 'my_pack', name: 'My Pack', stickers: 3 },
  { identifier: 'Night-Owls_2', name: 'Night Owls & Friends (Vol. 2)', stickers: 5 },
  { identifier: 'wiggles', name: 'Wiggly Worms', stickers: 4, animated: true },
];

/**
 * Resolves to the exit code. `runIn` is synchronous, so the checks have ended before `finally`
 * removes the folder, and a failed preparation is cleaned up too unless `keep` is set.
 */
async function main(keep: boolean): Promise<number> {
  const copy = mkdtempSync(path.join(tmpdir(), 'swapped-tree-'));
  try {
    await prepare(copy);
    return runIn(copy);
  } finally {
    if (keep) console.log(`The swapped copy stays at ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * The order matters: the tree must be there before its packs and settings are replaced, and git
 * must stage the files last so that its index holds the swapped versions.
 */
async function prepare(copy: string) {
  copyTree(copy);
  await writeCatalogue(path.join(copy, DEFAULT_PACKS_DIR));
  const file = path.join(copy, 'src', 'settings.ts');
  writeFileSync(file, swapSettings(readFileSync(file, 'utf8')));
  // The copy is a repository of its own: tests that copy the project list it with git.
  run(copy, 'git', ['init', '-q']);
  // No slash at the end of the pattern: `node_modules` is a symbolic link here, and git matches a
  // pattern ending in a slash against real directories only.
  writeFileSync(path.join(copy, '.git', 'info', 'exclude'), '/node_modules\n');
  // Staging is enough for `git ls-files` to list the files, so no commit, and no git user name, is
  // needed.
  run(copy, 'git', ['add', '-A']);
}

function runIn(copy: string): number {
  console.log(
    `Swapped packs and settings written into ${copy}; running the checks and tests there.`,
  );
  const env = { ...process.env, CI: 'true' };
  // The pack check goes first and a failure ends the loop, so the tests do not run on a catalogue
  // that was refused.
  for (const script of ['check-packs', 'test']) {
    const result = spawnSync('npm', ['run', script], { cwd: copy, stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`npm run ${script} failed in the swapped copy (exit ${result.status}).`);
      // The status is null when npm was ended by a signal or could not be started; that counts as
      // a failure with exit code 1.
      return result.status ?? 1;
    }
  }
  console.log('npm test passed with the swapped packs and settings.');
  return 0;
}

/** The files git would hand over (tracked and new), with our node_modules linked in. */
function copyTree(copy: string) {
  // `-z` separates the names with NUL and leaves unusual characters unquoted. The output also ends
  // with a NUL, whose empty last piece `filter(Boolean)` drops.
  const listed = run(root, 'git', ['ls-files', '-co', '--exclude-standard', '-z']);
  for (const file of listed.split('\0').filter(Boolean)) {
    // The sample packs stay behind, otherwise their folders would lie beside the swapped ones.
    if (file.startsWith(`${DEFAULT_PACKS_DIR}/`)) continue;
    const from = path.join(root, file);
    // Git still lists a tracked file that was deleted from the working tree but not from the
    // index; copying it would throw.
    if (existsSync(from)) cpSync(from, path.join(copy, file));
  }
  // A link, not a copy: whatever the copy's scripts write under `node_modules` lands in the
  // project's own folder. Removing the copy deletes just the link.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
}

async function writeCatalogue(dir: string) {
  const entries = [];
  for (const pack of swappedPacks) {
    mkdirSync(path.join(dir, pack.identifier), { recursive: true });
    writeFileSync(path.join(dir, pack.identifier, 'tray_icon.png'), await still(96, 96, 'png'));
    const stickers = [];
    for (let i = 1; i <= pack.stickers; i++) {
      // The folder keeps the identifier as it is, while the file name is flattened: "Night-Owls_2"
      // gives "night_owls_2_1.webp" for its first sticker.
      const file = `${pack.identifier.replace(/\W/g, '_').toLowerCase()}_${i}.webp`;
      const bytes = pack.animated
        ? await animatedWebp(512, [120, 80 + i * 10, 120])
        : await still(512, 512, 'webp');
      writeFileSync(path.join(dir, pack.identifier, file), bytes);
      // Odd stickers carry both emojis and even ones just the first: for i = 1 the slice ends at
      // 2, for i = 2 at 1.
      stickers.push({ image_file: file, emojis: ['🦉', '🎨'].slice(0, 1 + (i % 2)) });
    }
    entries.push({
      ...packEntry({
        identifier: pack.identifier,
        name: pack.name,
        publisher: 'Mia Draws',
        stickers,
        trayImageFile: 'tray_icon.png',
        animated: pack.animated,
      }),
      publisher_email: 'mia@doodles.example.org',
      publisher_website: 'https://doodles.example.org',
      privacy_policy_website: swappedSettings.privacyPolicyLink,
      license_agreement_website: 'https://doodles.example.org/license.html',
    });
  }
  // The store link is built from the swapped application id, so the catalogue and the rewritten
  // settings name the same app.
  const catalogue = {
    ...catalogueOf(entries),
    android_play_store_link: `https://play.google.com/store/apps/details?id=${swappedSettings.androidApplicationId}`,
    ios_app_store_link: 'https://apps.apple.com/app/id1234567890',
  };
  writeFileSync(path.join(dir, CATALOGUE_FILE), JSON.stringify(catalogue, null, 2) + '\n');
}

/**
 * Backslashes are doubled first; done later, that step would also double the ones added before
 * quotes and newlines. "Mia's" comes out as 'Mia\'s'.
 */
const quoted = (value: string) =>
  `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
/**
 * Takes an escaped character as one unit, so `\'` does not end the literal. It matches
 * single-quoted strings on one line, not double-quoted or template ones.
 */
const stringLiteral = String.raw`'(?:[^'\\\n]|\\.)*'`;

/**
 * Rewrites the string literals of the settings named above, by export name, leaving every
 * other setting as it is. Fails when a setting is not found, so this run cannot rot unnoticed.
 */
function swapSettings(source: string): string {
  let out = source;
  for (const [name, value] of Object.entries(swappedSettings)) {
    if (typeof value === 'string') {
      out = replaceOnce(
        out,
        new RegExp(`(export const ${name}(?:: string)?\\s*=\\s*)${stringLiteral}`),
        name,
        value,
      );
      continue;
    }
    // The block ends at the first closing brace, so an object setting must hold no nested object
    // and no "}" in its texts.
    const block = new RegExp(`export const ${name}(?:: [^=]+)?\\s*=\\s*\\{[^}]*\\}`).exec(out);
    if (!block) throw new Error(`src/settings.ts has no object setting "${name}"`);
    let body = block[0];
    for (const [member, text] of Object.entries(value)) {
      body = replaceOnce(
        body,
        new RegExp(`(\\b${member}:\\s*)${stringLiteral}`),
        `${name}.${member}`,
        text,
      );
    }
    // `block.index` still fits because `out` has not changed since the match; the member
    // replacements went into `body` alone.
    out = out.slice(0, block.index) + body + out.slice(block.index + block[0].length);
  }
  return out;
}

function replaceOnce(text: string, pattern: RegExp, name: string, value: string): string {
  // Tested first because `replace` returns the text unchanged when nothing matches, which would
  // let a renamed setting pass silently.
  if (!pattern.test(text)) {
    throw new Error(`src/settings.ts has no setting "${name}" written as a quoted string`);
  }
  // A function as replacement keeps a "$" in the new value literal; in a replacement string it
  // could be read as a group reference.
  return text.replace(pattern, (_, head: string) => head + quoted(value));
}

/**
 * Returns what the command printed, and throws with its error output on any status but 0, so a
 * failed git step stops the preparation.
 */
function run(cwd: string, command: string, args: string[]) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stderr}`);
  }
  return String(result.stdout);
}

if (require.main === module) {
  runCommand(command, ({ values }) => main(values.keep === true));
}
