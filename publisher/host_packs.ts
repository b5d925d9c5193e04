// Packs served from the publisher's own host: marks packs hosted or bundled, writes the signed
// folder to upload to a static host or CDN, checks a hosted copy, and makes the signing key.
import path from 'node:path';
import {
  CATALOGUE_FILE,
  DEFAULT_PACKS_DIR,
  formatFinding,
  isHosted,
  nameShown,
} from '../src/pack_rules';
import * as settings from '../src/settings';
import { exitCodeOf, exitWith, UsageError, userPath } from './cli';
import { FolderBusyError, PacksWorkspace, recoverPacksFolder } from './workspace';
import { checkPacksFolder, folderLabel } from './packs/check_folder';
import {
  compareHostedCopy,
  defaultHostedFolder,
  folderSource,
  HostingError,
  KEY_VARIABLE,
  planHosted,
  publicKeyText,
  readPrivateKey,
  urlSource,
  whyNotHostAddress,
  writeHostedFolder,
  writeNewKey,
} from './packs/hosting';

/**
 * The option table drives the parsing and has to agree with the usage text above it. Options
 * marked multiple arrive as arrays, so --host and --bundle can be repeated, and no bare arguments
 * are accepted.
 */
const command = {
  name: 'host-packs',
  usage: `usage: npm run host-packs -- [--packs FOLDER] [--out FOLDER] [--key FILE]
       npm run host-packs -- --host ID ... --bundle ID ... [--packs FOLDER]
       npm run host-packs -- --check FOLDER|URL [--packs FOLDER] [--public-key KEY]
       npm run host-packs -- --new-key FILE

Writes the folder to upload to your static host or CDN: hosted.json, the catalogue of the packs
marked "hosted" signed with your private key, and their files under names that hold their hash
(<identifier>/<name>.<hash>.<ext>). Upload the pack folders first and hosted.json last.

  --packs FOLDER    the packs folder (default ${DEFAULT_PACKS_DIR}/)
  --out FOLDER      where to write it (default ${DEFAULT_PACKS_DIR}_hosted/, beside the packs folder)
  --key FILE        your private key (a PEM file outside the project); or set ${KEY_VARIABLE}
  --host ID         mark pack ID "hosted": served from your host, not shipped inside the app
  --bundle ID       ship pack ID inside the app again (the default)
  --check WHERE     compare the hosted copy in a folder or at a URL with what the packs folder
                    publishes now: the signature, every pack and every file
  --public-key KEY  the key --check verifies with (default: hostedPublicKey in src/settings.ts,
                    else the public half of your private key)
  --new-key FILE    write a new private key to FILE (outside the project) and print the public
                    key to put into hostedPublicKey in src/settings.ts
  --help            print this text`,
  options: {
    packs: { type: 'string' },
    out: { type: 'string' },
    key: { type: 'string' },
    host: { type: 'string', multiple: true },
    bundle: { type: 'string', multiple: true },
    check: { type: 'string' },
    'public-key': { type: 'string' },
    'new-key': { type: 'string' },
  },
  maxPositionals: 0,
} as const;

/** The project folder: a private key must stay out of it. */
const project = path.resolve(__dirname, '..');

const say = (line: string) => console.log(line);
/**
 * Returns the exit code 1 so that a caller can report and leave in one step with `return
 * fail(...)`.
 */
const fail = (line: string) => {
  console.error(`host-packs: ${line}`);
  return 1;
};

/** Marks the named packs hosted or bundled, in one staged write of the catalogue. */
async function setFlags(dir: string, hosts: string[], bundles: string[]): Promise<number> {
  // Checked before the workspace is opened, so a contradictory command line never touches the
  // folder.
  const both = hosts.filter((id) => bundles.includes(id));
  if (both.length > 0)
    throw new UsageError(`${JSON.stringify(both[0])} is given to both --host and --bundle`);
  const ws = await PacksWorkspace.open(dir, 'host-packs', { say });
  // Edits below are made to this change in memory and reach the disk only at the commit. That is
  // why returning early for an unknown identifier leaves the catalogue as it was.
  const change = ws.change(ws.catalogue);
  // With no catalogue to read the list is empty, so the first identifier named is reported as
  // missing.
  const packs = change.catalogue?.sticker_packs ?? [];
  const lines: string[] = [];
  const changes: [string, boolean][] = [
    ...hosts.map((id): [string, boolean] => [id, true]),
    ...bundles.map((id): [string, boolean] => [id, false]),
  ];
  for (const [id, hosted] of changes) {
    const entry = packs.find((p) => p.identifier === id);
    if (entry === undefined)
      return fail(
        `${folderLabel(dir)}/${CATALOGUE_FILE} has no pack ${JSON.stringify(id)}. Nothing was changed.`,
      );
    // Has to be read before the flag is set below, or every pack would seem to be in the wanted
    // state already. An identifier given twice to --host is reported as already hosted the second
    // time.
    const was = isHosted(entry);
    lines.push(
      was === hosted
        ? `${nameShown(id)}: already ${hosted ? 'hosted' : 'bundled'}`
        : hosted
          ? `${nameShown(id)}: hosted (no longer shipped inside the app; publish it with npm run host-packs)`
          : `${nameShown(id)}: bundled (ships inside the app from the next build)`,
    );
    // Bundled is the default: the member goes rather than saying false.
    if (hosted) entry.hosted = true;
    else delete entry.hosted;
  }
  // Messages are held back until this succeeds, so the user is not told of a change that was never
  // saved.
  await ws.commit(change);
  for (const line of lines) say(line);
  return 0;
}

/** Writes the hosted folder of the packs folder `dir`. */
async function publish(dir: string, typed: string, out: string, keyFile: string | undefined) {
  // An environment variable can be set and yet empty, so both cases count as having no key.
  if (keyFile === undefined || keyFile === '')
    return fail(
      `no private key: name its file with --key FILE or ${KEY_VARIABLE} (make one with npm run host-packs -- --new-key FILE)`,
    );
  // The project path goes along so that a key file lying inside it is refused.
  const { key, warnings } = await readPrivateKey(keyFile, project);
  for (const warning of warnings) console.error(`warning: ${warning}`);
  const publicKey = publicKeyText(key);
  // The app verifies with the key in its settings, so a folder signed with a different one would
  // be useless once uploaded. While the settings hold no key there is nothing to compare, and the
  // hint at the end prints the one to enter.
  if (settings.hostedPublicKey !== '' && settings.hostedPublicKey !== publicKey)
    return fail(
      `the key in ${keyFile} is not the one whose public key is hostedPublicKey in src/settings.ts, so the app would refuse what you upload. Use that key, or put '${publicKey}' into hostedPublicKey (see "Rotating the key" in docs/hosting.md). Nothing was written.`,
    );
  // Runs before the plan is made, so that the plan describes the folder as recovery leaves it.
  await recoverPacksFolder(dir, say);
  const plan = await planHosted(dir);
  if (plan.identifiers.length === 0)
    return fail(
      `no pack in ${folderLabel(typed)}/${CATALOGUE_FILE} is marked "hosted"; mark one with npm run host-packs -- --host ID. Nothing was written.`,
    );
  const check = await checkPacksFolder(dir, typed, say);
  if ('unreadable' in check) return fail(`${check.unreadable}; ${check.hint}`);
  // Findings name a pack the way nameShown writes it, so the identifiers are put through the same
  // function before they are compared.
  const hosted = new Set(plan.identifiers.map(nameShown));
  // Only errors in hosted packs stop the publishing. Warnings, and errors in packs that ship
  // inside the app, do not, since those packs are not part of this folder.
  const errors = check.findings.filter((f) => f.severity === 'error' && hosted.has(f.pack));
  if (errors.length > 0) {
    for (const f of errors) console.error(`error: ${formatFinding(f)}`);
    return fail(
      'WhatsApp would refuse what the errors above name, and the app checks every downloaded file against its rules; fix them first. Nothing was written.',
    );
  }
  // Every refusal above comes before this first write, which is what makes "Nothing was written"
  // true in their messages.
  const done = await writeHostedFolder(plan, out, key, dir);
  say(
    `hosted folder written to ${out}: ${done.packs} pack${done.packs === 1 ? '' : 's'}, ${done.files} files (${done.written} new), ${done.bytes.toLocaleString('en-US')} bytes`,
  );
  // The order matters because hosted.json names the other files: uploaded first, it would send
  // apps to addresses that do not exist yet.
  say(
    'Upload the pack folders first, then hosted.json (docs/hosting.md says how and with which cache headers).',
  );
  if (settings.hostedPublicKey === '')
    say(`src/settings.ts has no hostedPublicKey yet: put '${publicKey}' there.`);
  if (settings.hostedCatalogueUrl === '')
    say(
      'src/settings.ts has no hostedCatalogueUrl yet: put the address of hosted.json on your host there.',
    );
  return 0;
}

/** Compares the hosted copy at `where` with what the packs folder publishes now. */
async function check(
  dir: string,
  where: string,
  publicKeyOption: string | undefined,
  keyFile: string | undefined,
) {
  // An explicit --public-key wins over the settings, and the private key file is read only when
  // neither gives a key. Verifying therefore needs no private key in the usual case.
  let publicKey = publicKeyOption ?? settings.hostedPublicKey;
  if (publicKey === '' && keyFile)
    publicKey = publicKeyText((await readPrivateKey(keyFile, project)).key);
  if (publicKey === '')
    return fail(
      'no public key to verify with: set hostedPublicKey in src/settings.ts, or give --public-key KEY or --key FILE',
    );
  let source;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(where)) {
    // Rejected as a usage error before a source is made, so no request goes out to an address that
    // is not allowed.
    const why = whyNotHostAddress(where);
    if (why) throw new UsageError(`--check ${JSON.stringify(where)} ${why}`);
    source = urlSource(where);
  } else source = folderSource(userPath(where));
  await recoverPacksFolder(dir, say);
  const plan = await planHosted(dir);
  // Returns the differences as a list instead of stopping at the first, so one run can show
  // several. An empty list means the copy matches.
  const problems = await compareHostedCopy(source, plan, publicKey);
  for (const problem of problems) console.error(`error: ${problem}`);
  if (problems.length > 0)
    return fail(
      `the hosted copy at ${source.label} is not what ${folderLabel(dir)} publishes: ${problems.length} difference${problems.length === 1 ? '' : 's'}`,
    );
  say(
    `the hosted copy at ${source.label} is what ${folderLabel(dir)} publishes: ${plan.identifiers.length} pack${plan.identifiers.length === 1 ? '' : 's'}, ${plan.files.length} files, signature good`,
  );
  return 0;
}

/**
 * Only the public half comes back from writeNewKey, so the private key cannot end up in the text
 * printed here. Refusals, such as a file that exists or lies in the project, arrive as errors that
 * main turns into exit code 1.
 */
async function newKey(typed: string): Promise<number> {
  const file = userPath(typed);
  const publicKey = await writeNewKey(file, project);
  say(
    `A new private key is in ${file}, readable only by you. Keep it (and a backup) outside the project; never commit or share it.`,
  );
  say('Put its public key into src/settings.ts:');
  // Printed as a complete line to paste. The tests pick the key out of it by pattern, so its form
  // must stay.
  say(`  export const hostedPublicKey = '${publicKey}';`);
  return 0;
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    // Keeps the folder as the user wrote it for use in messages, while `dir` is the resolved path
    // that the work is done on.
    const typed = values.packs ?? DEFAULT_PACKS_DIR;
    const dir = values.packs ? userPath(values.packs) : path.resolve(DEFAULT_PACKS_DIR);
    const hosts = values.host ?? [];
    const bundles = values.bundle ?? [];
    // At most one of these may be true, and none means publishing. For example, --host dogs with
    // --check out gives false, true, true, which counts two and is refused.
    const modes = [
      values['new-key'] !== undefined,
      hosts.length + bundles.length > 0,
      values.check !== undefined,
    ];
    if (modes.filter(Boolean).length > 1)
      throw new UsageError(
        '--new-key, --host/--bundle and --check each go on a command line of their own',
      );
    // The variable is consulted only when --key is absent, so the option always wins.
    const keyFile = values.key !== undefined ? userPath(values.key) : process.env[KEY_VARIABLE];
    try {
      // The await in this and the following returns is needed: without it a rejected promise would
      // leave the try block before the catch could see it.
      if (values['new-key'] !== undefined) return await newKey(values['new-key']);
      if (modes[1]) return await setFlags(dir, hosts, bundles);
      if (values.check !== undefined)
        return await check(dir, values.check, values['public-key'], keyFile);
      const out = values.out !== undefined ? userPath(values.out) : defaultHostedFolder(dir);
      return await publish(dir, typed, out, keyFile);
    } catch (e) {
      // These two are refusals that a user can act on, so they become a message and exit code 1.
      // Everything else, usage errors included, goes on to exitCodeOf.
      if (e instanceof HostingError || e instanceof FolderBusyError) return fail(e.message);
      throw e;
    }
  });

// Runs only when started as a script, so importing `main` elsewhere has no side effects.
if (require.main === module) exitWith(main(process.argv.slice(2)));
